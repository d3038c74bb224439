/** How a score's colour reads in a Progressive list: under par is good, over par is bad. */
export type ScoreTone = 'under' | 'over' | 'even';

export function scoreTone(score: number): ScoreTone {
  if (score < 0) return 'under';
  if (score > 0) return 'over';
  return 'even';
}
