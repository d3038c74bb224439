/** The completion dialog's message; `previous` is the score to beat before the completion. */
export function completionMessage(previous: number | null, moves: number): string {
  if (previous === null) return `You completed the board in ${moves} turns!`;
  if (moves < previous) return `You beat the previous record (${previous}) with ${moves} turns!`;
  return 'You did not beat the previous record!';
}

/** The score area's target: the score to beat when there is one, else the high score. */
export function targetText(highScore: number | null, scoreToBeat: number | null): string {
  if (scoreToBeat !== null) return `Score to beat: ${scoreToBeat}`;
  return `High Score: ${highScore ?? ''}`;
}

export function moveCounterText(moves: number, scoreToBeat: number | null): string {
  return scoreToBeat === null ? `${moves}` : `${moves} / ${scoreToBeat}`;
}

/** Added to the completion message when the completion equals the board's proven optimum. */
export const BEST_POSSIBLE_LINE = 'That is the best possible!';
