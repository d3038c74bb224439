/**
 * The shape of a Progressive run: how many digits a series holds, how many rounds are played
 * on it and the par of each round. The screen, the record checks and the service read these,
 * so a stored run means the same to all of them.
 */

/** Digits of a run: they fill the boards of sides 5 to 15 (25 + 36 + … + 225). */
export const RUN_DIGITS = 1210;
/** Rounds of a run, on the boards of sides 5 to 14. */
export const ROUNDS = 10;
/** Side of the first round's board; each round adds one. */
export const FIRST_SIDE = 5;

/** Par of round `roundNumber` (1 to 10): 10, 12, … 28. */
export function parOfRound(roundNumber: number): number {
  return 8 + 2 * roundNumber;
}

export const FIRST_PAR = parOfRound(1);

/** Par of the whole run: 190. */
export const RUN_PAR = Array.from({ length: ROUNDS }, (_, i) => parOfRound(i + 1)).reduce(
  (sum, par) => sum + par,
  0,
);

/** The lowest run score there can be: every round finished with no move at all. */
export const LOWEST_RUN_SCORE = -RUN_PAR;

/** How a score reads against par: under par is good, over par is bad. */
export type ScoreTone = 'under' | 'over' | 'even';

/** The tone of a Progressive score (moves less par), in lists and on the run's own screen. */
export function scoreTone(score: number): ScoreTone {
  if (score < 0) return 'under';
  if (score > 0) return 'over';
  return 'even';
}
