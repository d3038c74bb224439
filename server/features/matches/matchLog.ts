// Appending to a match's log and reading it back. Every append runs inside the transaction of
// the `Games` change it explains, so the log never says more or less than the record did.

import type { LoggedEvent, MatchEvent, MatchLog } from '../../../engine/matchLog';
import { drawMatchSeed, isMatchSeed, matchStepRandom } from '../../../engine/matchRandom';
import type { RandomSource } from '../../../engine/randomSource';
import { GAMES } from '../../../records/matchRecord';
import { MATCH_TEXTS } from '../../../records/matchOperations';
import { FOLLOW_UP_TEXTS } from '../../../records/matchFollowUpOperations';
import type { DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { ServiceError } from '../../serviceError';
import { readParams } from '../../operationParams';
import { matchIdParams } from '../../../wire/operationParams';
import type { RecordDatabase, RecordTransaction } from '../../operations/recordDatabase';
import { serviceRandom } from '../../operations/serviceRandom';

async function nextSeq(tx: RecordTransaction, matchId: string): Promise<number> {
  const row = await tx.tables.get<{ last: number | string | null }>(
    'SELECT MAX(seq) AS last FROM match_log WHERE match_id = ?',
    matchId,
  );
  return row?.last === null || row?.last === undefined ? 0 : Number(row.last) + 1;
}

export async function appendMatchEvent(
  tx: RecordTransaction,
  matchId: string,
  event: MatchEvent,
): Promise<number> {
  // The place and the row in one statement: a move appends one or two steps.
  const row = await tx.tables.get<{ seq: number | string }>(
    'INSERT INTO match_log (match_id, seq, at, event) ' +
      'SELECT ?, COALESCE(MAX(seq) + 1, 0), ?, ? FROM match_log WHERE match_id = ? RETURNING seq',
    matchId,
    Date.now(),
    JSON.stringify(event),
    matchId,
  );
  return Number(row!.seq);
}

/** The log and seed of a match that is removed (one never played: closed or expired). */
export async function forgetMatchLog(tx: RecordTransaction, matchId: string): Promise<void> {
  await tx.tables.run('DELETE FROM match_log WHERE match_id = ?', matchId);
  await tx.tables.run('DELETE FROM match_seed WHERE match_id = ?', matchId);
}

/** A new match's seed and the first step of its log, from the fields just written. */
export async function startMatchLog(
  tx: RecordTransaction,
  matchId: string,
  fields: DocumentData,
): Promise<void> {
  await tx.tables.run(
    'INSERT INTO match_seed (match_id, seed) VALUES (?, ?)',
    matchId,
    drawMatchSeed(serviceRandom),
  );
  await appendMatchEvent(tx, matchId, {
    kind: 'created',
    boardState: String(fields.boardState),
    size: String(fields.size),
    boardType: String(fields.boardType),
    lobbyType: String(fields.lobbyType),
    dynamic: fields.dynamic === true,
    fog: fields.fog === true,
    ownerName: String(fields.ownerName),
    turn: fields.turn === 'Opponent' ? 'Opponent' : 'Owner',
    ownerColor: Number(fields.ownerColor),
    opponentColor: Number(fields.opponentColor),
    ownerSelectedColor: Number(fields.ownerSelectedColor),
    opponentSelectedColor: Number(fields.opponentSelectedColor),
  });
}

async function seedOf(tx: RecordTransaction, matchId: string): Promise<string | null> {
  const row = await tx.tables.get<{ seed: string }>(
    'SELECT seed FROM match_seed WHERE match_id = ?',
    matchId,
  );
  return row && isMatchSeed(row.seed) ? row.seed : null;
}

/**
 * The source for the colour changes of the match's next step: its own seeded one, or for a
 * match made before logs were kept, the service's.
 */
export async function nextStepRandom(
  tx: RecordTransaction,
  matchId: string,
): Promise<RandomSource> {
  const seed = await seedOf(tx, matchId);
  return seed === null ? serviceRandom : matchStepRandom(seed, await nextSeq(tx, matchId));
}

/**
 * The operation: a match's log. A fog of war match's log reveals hidden squares, so it is
 * refused to everyone until the match is finished; the seed (the colour changes to come) is
 * given out only for a finished match.
 */
export async function readMatchLog(
  records: RecordDatabase,
  _caller: CallerContext,
  params: DocumentData,
): Promise<MatchLog> {
  const { matchId } = readParams(matchIdParams, params);
  return records.transaction(async (tx) => {
    const match = await tx.get(GAMES, matchId);
    if (!match) throw new ServiceError(MATCH_TEXTS.noMatch, 'not-found');
    const finished = match.data.gameState === 'Finished';
    if (match.data.fog === true && !finished) throw new ServiceError(FOLLOW_UP_TEXTS.logFogRunning);
    const rows = await tx.tables.all<{ seq: number | string; at: number | string; event: string }>(
      'SELECT seq, at, event FROM match_log WHERE match_id = ? ORDER BY seq',
      matchId,
    );
    const events: LoggedEvent[] = rows.map((row) => ({
      seq: Number(row.seq),
      at: Number(row.at),
      event: JSON.parse(row.event) as MatchEvent,
    }));
    return { matchId, seed: finished ? await seedOf(tx, matchId) : null, events };
  });
}
