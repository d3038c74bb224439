// What the board records screen says about the board's fewest moves.

import type { BoardSolution } from '../../../records/boardSolution';

function moveCount(n: number): string {
  return n === 1 ? '1 move' : `${n} moves`;
}

/** The line below the table; none while the service has not worked the board out. */
export function solutionLine(solution: BoardSolution | null): string | null {
  if (!solution) return null;
  const n = solution.moves.length;
  return solution.proven ? `Best possible: ${moveCount(n)}` : `Best found: ${moveCount(n)}`;
}

/** Whether a row's score (as the table holds it) equals the board's proven optimum. */
export function marksBestPossible(score: string, solution: BoardSolution | null): boolean {
  return solution !== null && solution.proven && score === String(solution.moves.length);
}

export const WATCH_SOLUTION = 'Watch the best solution';
export const BEST_POSSIBLE_MARK = '★';
export const BEST_POSSIBLE_LABEL = 'the best possible';
