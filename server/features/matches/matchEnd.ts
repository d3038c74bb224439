// What the end of a match adds beside the statistics, in the same transaction and as often as
// they are counted (once): both ratings, the log's last step and each player's history line.

import type { Rating } from '../../../engine/glicko2';
import { otherSeat } from '../../../engine/matchOptions';
import { matchOutcome } from '../../../records/matchRecord';
import { readStoredMatch } from '../../../records/storedMatch';
import type { MatchHistoryLine } from '../../../records/matchHistory';
import type { DocumentData } from '../../../wire/shapes';
import { appendMatchEvent } from './matchLog';
import { rateEndedMatch } from './matchRatings';
import { recordQuickResult } from './quickMatch/quickMatchWaves';
import type { RecordTransaction } from '../../operations/recordDatabase';

/**
 * Anything that is not a number becomes 0, so the log's end step carries numeric scores even when
 * a record lacks them.
 */
function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

/**
 * Runs inside the caller's transaction and does not look for an earlier run, so the caller must
 * reach it once per match: a second call would append another end step and try to insert the
 * history lines again. A match without an outcome returns before anything is written.
 */
export async function recordMatchEnd(
  tx: RecordTransaction,
  matchId: string,
  match: DocumentData,
): Promise<void> {
  const outcome = matchOutcome(match);
  if (!outcome) return;
  // One time serves the ratings, the quick result and both history lines. The ended_at column
  // therefore equals endedAtMs in the summary, which matchHistory relies on when it builds a page
  // cursor from the summary and compares it with the column.
  const now = Date.now();
  const ratings = await rateEndedMatch(tx, match, now);
  await recordQuickResult(tx, matchId, match, now);
  await appendMatchEvent(tx, matchId, {
    kind: 'end',
    winner: outcome.winner,
    ownerScore: numberOf(match.ownerScore),
    opponentScore: numberOf(match.opponentScore),
    ratings: ratings.map(({ seat, before, after }) => ({ seat, before, after })),
  });
  const stored = readStoredMatch(match);
  for (const seat of ['Owner', 'Opponent'] as const) {
    const uid = seat === 'Owner' ? stored.ownerUid : stored.opponentUid;
    if (uid === '') continue;
    const other = otherSeat(seat);
    // A seat missing from the ratings still gets its line, with null for the rating before and
    // after.
    const change = ratings.find((r) => r.seat === seat);
    const line: MatchHistoryLine = {
      matchId,
      endedAtMs: now,
      opponent: other === 'Owner' ? stored.ownerName : stored.opponentName,
      size: stored.size,
      boardType: stored.boardType,
      dynamic: stored.dynamic,
      fog: stored.fog,
      lobbyType: stored.lobbyType,
      result: outcome.winner === seat ? 'Win' : 'Loss',
      score: seat === 'Owner' ? stored.ownerScore : stored.opponentScore,
      otherScore: seat === 'Owner' ? stored.opponentScore : stored.ownerScore,
      ratingBefore: change ? roundRating(change.before) : null,
      ratingAfter: change ? roundRating(change.after) : null,
    };
    // The time and match id are stored as columns as well as in the JSON, because paging sorts and
    // compares by them.
    await tx.tables.run(
      'INSERT INTO match_history (uid, ended_at, match_id, summary) VALUES (?, ?, ?, ?)',
      uid,
      now,
      matchId,
      JSON.stringify(line),
    );
  }
}

/**
 * Copies the rating and deviation at full precision, and leaves any other field of the rating out
 * of the stored summary.
 */
function roundRating(rating: Rating): { rating: number; deviation: number } {
  return { rating: rating.rating, deviation: rating.deviation };
}
