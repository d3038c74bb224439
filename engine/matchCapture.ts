import { neighbourPositions } from './neighbours';
import type { MatchSquare, Seat } from './square';

export { neighbourPositions };

function isTakable(square: MatchSquare | undefined, color: number): square is MatchSquare {
  return square !== undefined && square.owner === null && square.colorIndex === color;
}

/**
 * The two-owner capture step, in place: from every square `seat` owns, in row-major order,
 * takes each free neighbour of palette position `color` and goes on from it depth first before
 * the next neighbour. Owned squares keep their `colorIndex`; squares of the other seat are never
 * taken. Returns the captured positions in capture order (empty when nothing is taken).
 */
export function captureInPlace(
  board: MatchSquare[],
  side: number,
  seat: Seat,
  color: number,
): number[] {
  const captured: number[] = [];
  const visit = (p: number): void => {
    for (const q of neighbourPositions(p, side)) {
      const square = board[q];
      if (!isTakable(square, color)) continue;
      square.captured = true;
      square.owner = seat;
      captured.push(q);
      visit(q);
    }
  };
  for (let p = 0; p < board.length; p++) {
    if (board[p]?.owner === seat) visit(p);
  }
  return captured;
}

/**
 * The no-capture check: whether any free square borders `seat`'s region, that is whether some
 * move of `seat` would capture anything now. A seat for which this is false is walled in.
 */
export function canCapture(board: readonly MatchSquare[], side: number, seat: Seat): boolean {
  for (let p = 0; p < board.length; p++) {
    if (board[p]?.owner !== seat) continue;
    for (const q of neighbourPositions(p, side)) {
      const square = board[q];
      if (square !== undefined && square.owner === null && square.colorIndex >= 0) return true;
    }
  }
  return false;
}
