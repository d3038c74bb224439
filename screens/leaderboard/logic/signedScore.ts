/**
 * A Progressive result relative to par as players read it: "+3" over par, "-2" under, "0" on it.
 * Only the text gets the sign; stored scores stay plain numbers.
 */
export function signedScore(score: number): string {
  return score > 0 ? `+${score}` : String(score);
}

/** How a score's colour reads in a Progressive list: under par is good, over par is bad. */
export type ScoreTone = 'under' | 'over' | 'even';

export function scoreTone(score: number): ScoreTone {
  if (score < 0) return 'under';
  if (score > 0) return 'over';
  return 'even';
}
