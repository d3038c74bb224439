// What every match operation checks first: the caller's session, the match record, and the
// seat the caller holds in it. Seats are known by the uid the service wrote into the record.

import type { Seat } from '../../../engine/square';
import type { ErrorCode } from '../../../wire/protocol';
import { GAMES } from '../../../records/matchRecord';
import { MAX_UNFINISHED_MATCHES } from '../../../engine/matchTiming';
import { MATCH_TEXTS } from '../../../records/matchOperations';
import { matchesSeating } from '../../../records/queries';
import { seatOfUid } from '../../../records/matchView';
import type { DocumentData } from '../../../wire/shapes';
import type { CallerContext, Session } from '../../layerContracts';
import { requireSession } from '../../operations/callerChecks';
import { readParams } from '../../operationParams';
import { matchIdParams } from '../../../wire/operationParams';
import { ServiceError } from '../../serviceError';
import type { StoredRecord } from '../../store/documentStore';
import type { RecordDatabase, RecordTransaction } from '../../operations/recordDatabase';

/** A signed-in player with a player record (its user name), else the refusal players see. */
export function requirePlayerName(session: Session): string {
  if (session.username === null) throw new ServiceError(MATCH_TEXTS.needsAccount);
  return session.username;
}

export async function loadMatch(tx: RecordTransaction, matchId: string): Promise<StoredRecord> {
  const match = await tx.get(GAMES, matchId);
  if (!match) throw new ServiceError(MATCH_TEXTS.noMatch, 'not-found');
  return match;
}

/** The seat the session holds in the match, or null for anyone else. */
export function seatOf(session: Session, match: DocumentData): Seat | null {
  return seatOfUid(session.uid, match);
}

/** Milliseconds of a stored time field; 0 when it is missing. */
export function millisOf(value: unknown): number {
  return typeof value === 'object' && value !== null && 'toMillis' in value
    ? (value as { toMillis(): number }).toMillis()
    : 0;
}

export function refuse(text: string, code: ErrorCode = 'refused'): never {
  throw new ServiceError(text, code);
}

/** Refuses a player who already sits in as many unfinished matches as anyone may. */
export async function requireFreeSeat(tx: RecordTransaction, uid: string): Promise<void> {
  const seats = await Promise.all(
    (['ownerUid', 'opponentUid'] as const).flatMap((seat) =>
      (['Waiting', 'Playing'] as const).map((state) =>
        tx.query(matchesSeating(seat, uid, state, MAX_UNFINISHED_MATCHES)),
      ),
    ),
  );
  if (seats.flat().length >= MAX_UNFINISHED_MATCHES) refuse(MATCH_TEXTS.tooManyMatches);
}

/** Whether nobody holds the opponent seat. */
export function isOpponentSeatFree(match: DocumentData): boolean {
  return !match.opponentUid && !match.opponentName;
}

/** A match being played and the seat the session holds in it; refused for anyone else. */
export async function playingSeat(
  tx: RecordTransaction,
  session: Session,
  matchId: string,
): Promise<{ data: DocumentData; seat: Seat }> {
  const { data } = await loadMatch(tx, matchId);
  if (data.gameState !== 'Playing') refuse(MATCH_TEXTS.notPlaying);
  const seat = seatOf(session, data);
  if (seat === null) refuse(MATCH_TEXTS.notSeated);
  return { data, seat };
}

/**
 * An operation on one match that a signed-in player names by its id: the session and the id
 * are checked first, then `body` runs in one transaction.
 */
export function inMatchTransaction<T>(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
  body: (tx: RecordTransaction, session: Session, matchId: string) => Promise<T>,
): Promise<T> {
  const session = requireSession(caller);
  const { matchId } = readParams(matchIdParams, params);
  return records.transaction((tx) => body(tx, session, matchId));
}
