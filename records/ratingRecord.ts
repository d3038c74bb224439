// The `Ratings` collection: one record per match player, under the player's uid, written only
// by the service in the transaction that ends a match. Beside `Users`, whose layout stays as
// it is.

import { START_RATING, isProvisional, ratingText, type Rating } from '../engine/glicko2';

export const RATINGS = 'Ratings';

export interface RatingRecord extends Rating {
  uid: string;
  username: string;
  /** false while the rating is provisional: the standings list settled ratings first. */
  settled: boolean;
  /** Rated matches so far. */
  matches: number;
  /** Milliseconds of the last rated match; 0 before the first. */
  ratedAtMs: number;
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

/** A player's rating as stored, or where every player starts when there is no record. */
export function ratingOf(data: Record<string, unknown> | null | undefined): Rating {
  return {
    rating: numberOr(data?.rating, START_RATING.rating),
    deviation: numberOr(data?.deviation, START_RATING.deviation),
    volatility: numberOr(data?.volatility, START_RATING.volatility),
  };
}

export function ratingRecordOf(
  player: { uid: string; username: string },
  rating: Rating,
  matches: number,
  ratedAtMs: number,
): RatingRecord {
  return {
    uid: player.uid,
    username: player.username,
    ...rating,
    settled: !isProvisional(rating),
    matches,
    ratedAtMs,
  };
}

/** The text a stored (or missing) rating reads as: "1500?" for a newcomer. */
export function shownRating(data: Record<string, unknown> | null | undefined): string {
  return ratingText(ratingOf(data));
}
