// Counts an ended match in both players' statistics, once: the match id is marked in the same
// transaction, and a later call answers what the first one answered without changing anything.

import type { Seat } from '../../../engine/square';
import { GAMES, matchOutcome, seatName } from '../../../records/matchRecord';
import type { MatchPlayerBefore, MatchStatisticsResult } from '../../../records/operations';
import { USERS } from '../../../records/playerRecord';
import type { PlayerStatistics } from '../../../records/playerRecord';
import { storedStatistics } from '../../../records/storedPlayer';
import { afterLoss, afterWin } from '../../../records/winRate';
import type { DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { ServiceError } from '../../serviceError';
import type { RecordDatabase, RecordTransaction } from '../../operations/recordDatabase';
import { inMatchTransaction } from './matchAccess';
import { playerByUsername } from '../../../records/queries';

type Counted = Omit<MatchStatisticsResult, 'alreadyRecorded'>;

async function countFor(
  tx: RecordTransaction,
  seat: Seat,
  username: string,
  apply: (before: PlayerStatistics) => PlayerStatistics,
): Promise<MatchPlayerBefore> {
  const [record] = username ? await tx.query(playerByUsername(username)) : [];
  if (!record) return { seat, username, before: null };
  const before = storedStatistics(record.data);
  await tx.update(USERS, record.id, { ...apply(before) });
  return { seat, username, before };
}

/**
 * Counts an ended match in both players' statistics inside the caller's transaction, once:
 * a match counted before answers its first answer (`alreadyRecorded`) and changes nothing.
 */
export async function countMatchOnce(
  tx: RecordTransaction,
  matchId: string,
  match: DocumentData,
): Promise<MatchStatisticsResult> {
  const marker = await tx.tables.get<{ result: string }>(
    'SELECT result FROM match_statistics_recorded WHERE match_id = ?',
    matchId,
  );
  if (marker) return { ...(JSON.parse(marker.result) as Counted), alreadyRecorded: true };

  let outcome;
  try {
    outcome = matchOutcome(match);
  } catch (error) {
    throw new ServiceError((error as Error).message, 'invalid');
  }
  if (!outcome) throw new ServiceError('The match has not ended yet.', 'not-ended');

  // The winner first, then the loser read afresh, as the two updates follow each other.
  const winner = await countFor(tx, outcome.winner, seatName(match, outcome.winner), afterWin);
  const loser = await countFor(tx, outcome.loser, seatName(match, outcome.loser), afterLoss);
  const counted: Counted = { winner, loser };
  await tx.tables.run(
    'INSERT INTO match_statistics_recorded (match_id, recorded_at, result) VALUES (?, ?, ?)',
    matchId,
    Date.now(),
    JSON.stringify(counted),
  );
  return { ...counted, alreadyRecorded: false };
}

/**
 * The operation: a seated player learns both players' statistics as they stood before the
 * match was counted, counting it first if nothing has yet.
 */
export async function recordMatchStatistics(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
): Promise<MatchStatisticsResult> {
  return inMatchTransaction(records, caller, params, async (tx, session, matchId) => {
    const match = await tx.get(GAMES, matchId);
    if (!match) throw new ServiceError('There is no match with this id.', 'not-found');
    const seated =
      (session.username !== null &&
        (session.username === match.data.ownerName ||
          session.username === match.data.opponentName)) ||
      session.uid === match.data.ownerUid ||
      session.uid === match.data.opponentUid;
    if (!seated) throw new ServiceError('Only the players of a match can record its result.');
    return countMatchOnce(tx, matchId, match.data);
  });
}
