// The service's own care of the matches, run in the background on one instance at a time: a
// match nobody plays any more is ended for the waiting seat (as its claim would) and counted
// once; closed matches are removed after a grace period, and waiting ones once they are past
// the age at which the list stops showing them. Each match is one transaction that checks the
// stored record again, so a move or a claim that lands first wins and nothing happens twice.

import {
  CLOSED_MATCH_GRACE_SECONDS,
  LISTED_AGE_SECONDS,
  isAbandoned,
} from '../../../engine/matchTiming';
import { isSeat } from '../../../engine/matchOptions';
import { GAMES, type LobbyType } from '../../../records/matchRecord';
import { oldestWaitingMatches, stalestMatches } from '../../../records/queries';
import type { DocumentData } from '../../../wire/shapes';
import type { DocumentStore, StoredRecord } from '../../store/documentStore';
import { finishWithLeaver } from './finishMatch';
import { millisOf } from './matchAccess';
import { forgetMatchLog } from './matchLog';

/** Matches looked at per query; a run goes on with the next batch while every one was due. */
const BATCH = 50;

export interface UpkeepReport {
  /** Matches the service ended for the waiting seat. */
  ended: number;
  /** Closed and expired waiting matches removed. */
  removed: number;
}

type Due = (data: DocumentData, now: number) => boolean;

const abandoned: Due = (data, now) =>
  data.gameState === 'Playing' && isAbandoned(millisOf(data.updatedAt), now);

const closedLongAgo: Due = (data, now) =>
  data.gameState === 'Deleting' &&
  now - millisOf(data.updatedAt) >= CLOSED_MATCH_GRACE_SECONDS * 1000;

const pastListing: Due = (data, now) =>
  data.gameState === 'Waiting' && now - millisOf(data.createdAt) >= LISTED_AGE_SECONDS * 1000;

/** Runs `handle` on the due matches of `query` (oldest first) until one is not due yet. */
async function eachDue(
  store: DocumentStore,
  query: ReturnType<typeof stalestMatches>,
  due: Due,
  now: number,
  handle: (match: StoredRecord) => Promise<boolean>,
): Promise<number> {
  let done = 0;
  for (;;) {
    const batch = await store.query(query);
    let handled = 0;
    for (const match of batch) {
      if (!due(match.data, now)) return done;
      if (await handle(match)) handled++;
    }
    done += handled;
    // A batch with a match that could not be handled would come back the same: stop there.
    if (batch.length < BATCH || handled < batch.length) return done;
  }
}

async function endAbandoned(store: DocumentStore, matchId: string, now: number): Promise<boolean> {
  return store.transaction(async (tx) => {
    const match = await tx.get(GAMES, matchId);
    if (!match || !abandoned(match.data, now) || !isSeat(match.data.turn)) return false;
    await finishWithLeaver(tx, matchId, match.data.turn);
    return true;
  });
}

async function removeIfDue(
  store: DocumentStore,
  matchId: string,
  due: Due,
  now: number,
): Promise<boolean> {
  return store.transaction(async (tx) => {
    const match = await tx.get(GAMES, matchId);
    if (!match || !due(match.data, now)) return false;
    await forgetMatchLog(tx, matchId);
    return tx.delete(GAMES, matchId);
  });
}

/** One round of upkeep on the service clock's present. */
export async function upkeepMatches(store: DocumentStore): Promise<UpkeepReport> {
  const now = await store.now();
  const ended = await eachDue(store, stalestMatches('Playing', BATCH), abandoned, now, (m) =>
    endAbandoned(store, m.id, now),
  );
  let removed = await eachDue(store, stalestMatches('Deleting', BATCH), closedLongAgo, now, (m) =>
    removeIfDue(store, m.id, closedLongAgo, now),
  );
  for (const lobbyType of ['Public', 'Private'] as LobbyType[]) {
    removed += await eachDue(store, oldestWaitingMatches(lobbyType, BATCH), pastListing, now, (m) =>
      removeIfDue(store, m.id, pastListing, now),
    );
  }
  return { ended, removed };
}
