// Both players' ratings after a match, in the transaction that ends it. The caller makes
// sure this runs once per match (the statistics' mark commits with it).

import { rateMatch, type Rating } from '../../../engine/glicko2';
import type { Seat } from '../../../engine/square';
import { matchOutcome } from '../../../records/matchRecord';
import { readStoredMatch } from '../../../records/storedMatch';
import { RATINGS, ratingOf, ratingRecordOf } from '../../../records/ratingRecord';
import type { DocumentData } from '../../../wire/shapes';
import type { RecordTransaction } from '../../operations/recordDatabase';

/**
 * `before` is the rating read ahead of the match and `after` the one just written, so the gain or
 * loss is their difference.
 */
export interface RatingChange {
  seat: Seat;
  uid: string;
  before: Rating;
  after: Rating;
}

/**
 * Idle time runs from the last rated match: rated at 1,000 and asked at 5,000 gives 4,000 ms. A
 * player without a usable `ratedAtMs` gets 0, not the whole span since the epoch.
 */
async function seatRating(tx: RecordTransaction, uid: string, now: number) {
  const stored = uid ? await tx.get(RATINGS, uid) : null;
  const ratedAtMs = typeof stored?.data.ratedAtMs === 'number' ? stored.data.ratedAtMs : 0;
  const matches = typeof stored?.data.matches === 'number' ? stored.data.matches : 0;
  return {
    stored: stored !== null,
    rating: ratingOf(stored?.data),
    matches,
    idleMs: ratedAtMs === 0 ? 0 : now - ratedAtMs,
  };
}

/** Rates an ended match for both seats; nothing for a match without two seated players. */
export async function rateEndedMatch(
  tx: RecordTransaction,
  match: DocumentData,
  now: number,
): Promise<RatingChange[]> {
  const outcome = matchOutcome(match);
  const { ownerUid, opponentUid, ownerName, opponentName } = readStoredMatch(match);
  // One uid in both seats is turned away too: the loop below would write the same record twice,
  // both times from a state read before the first write.
  if (!outcome || !ownerUid || !opponentUid || ownerUid === opponentUid) return [];
  const owner = await seatRating(tx, ownerUid, now);
  const opponent = await seatRating(tx, opponentUid, now);
  // The score is the owner's: 1 for a win, 0 otherwise, with no value for a draw. Both new ratings
  // come from the states read above, before either record is written.
  const rated = rateMatch(owner, opponent, outcome.winner === 'Owner' ? 1 : 0);
  const seats = [
    { seat: 'Owner' as const, uid: ownerUid, name: ownerName, state: owner, after: rated.a },
    {
      seat: 'Opponent' as const,
      uid: opponentUid,
      name: opponentName,
      state: opponent,
      after: rated.b,
    },
  ];
  for (const { uid, name, state, after } of seats) {
    const record = { ...ratingRecordOf({ uid, username: name }, after, state.matches + 1, now) };
    // `stored` tells a first rated match from a later one; a new player's count goes from 0 to 1.
    if (state.stored) await tx.update(RATINGS, uid, record);
    else await tx.create(RATINGS, uid, record);
  }
  return seats.map(({ seat, uid, state, after }) => ({ seat, uid, before: state.rating, after }));
}
