export const RETRY_CHOICE_TEXT = 'Retry round or game?';

/** "+" before a number above 0; anything else as it is (the empty text stays empty). */
export function signedForm(value: number | null): string {
  if (value === null) return '';
  return value > 0 ? `+${value}` : `${value}`;
}

/** The round-complete dialog's text for a round finished in `moves` against `par`. */
export function roundCompleteText(moves: number, par: number): string {
  const m = moves - par;
  return `You completed this round ${m > 0 ? `+${m} over` : `${m} under`} par!`;
}

/** The run-complete dialog's text; `previous` is the score to beat before the run was recorded. */
export function finalText(runScore: number, previous: number | null): string {
  if (previous === null) {
    return runScore >= 0
      ? `You completed the game ${runScore} over par!`
      : `You completed the game ${runScore} under par!`;
  }
  if (runScore >= previous) return 'You did not beat the previous score!';
  return `You beat the previous record (${signedForm(previous)}) with a score of ${signedForm(runScore)}!`;
}

/** The best line: the score to beat when the visit has one, else the high score. */
export function bestLineText(highScore: number | null, scoreToBeat: number | null): string {
  if (scoreToBeat !== null) return `Score to beat: ${signedForm(scoreToBeat)}`;
  return `High Score: ${signedForm(highScore)}`;
}

export function roundText(roundNumber: number): string {
  return `Round ${roundNumber}`;
}

export function movesText(moves: number, par: number): string {
  return `${moves} / ${par}`;
}

export function runScoreText(runScore: number): string {
  return runScore > 0 ? `Score: +${runScore}` : `Score: ${runScore}`;
}
