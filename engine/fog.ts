import { SQUARE_COLOR_COUNT } from './colors';
import { HIDDEN_COLOR, HIDDEN_COLOR_INDEX, boardSide, copySquare } from './matchBoard';
import { neighbourPositions } from './matchCapture';
import type { MatchSquare, Seat } from './square';

/**
 * What `seat` may see under fog of war: true for every owned square (of either seat) and for
 * every free square that one move of some colour would capture now, that is every free square
 * joined to the seat's region through squares of its own colour. False elsewhere.
 */
export function visibilityMask(board: readonly MatchSquare[], seat: Seat): boolean[] {
  const side = boardSide(board);
  const mask = board.map((square) => square.owner !== null);
  for (let color = 0; color < SQUARE_COLOR_COUNT; color++) {
    const reached = new Uint8Array(board.length);
    const stack: number[] = [];
    board.forEach((square, p) => {
      if (square.owner === seat) stack.push(p);
    });
    while (stack.length > 0) {
      const p = stack.pop() as number;
      for (const q of neighbourPositions(p, side)) {
        const square = board[q] as MatchSquare;
        if (reached[q] === 1 || square.owner !== null || square.colorIndex !== color) continue;
        reached[q] = 1;
        mask[q] = true;
        stack.push(q);
      }
    }
  }
  return mask;
}

/**
 * What a viewer without a seat may see under fog of war: only what both seats see, the owned
 * squares and the free squares inside both masks, so that watching a match tells neither
 * player more than their own screen does.
 */
export function sharedVisibilityMask(board: readonly MatchSquare[]): boolean[] {
  const owner = visibilityMask(board, 'Owner');
  const opponent = visibilityMask(board, 'Opponent');
  return owner.map((seen, p) => seen && opponent[p] === true);
}

/**
 * The board as `seat` receives it under fog of war (`null`: a viewer without a seat, who gets
 * `sharedVisibilityMask`): a copy in which every square outside the mask has `colorIndex`
 * `HIDDEN_COLOR_INDEX` and `HIDDEN_COLOR` as its three colour texts. Positions, `captured` and
 * `owner` are kept. Hidden squares are always free.
 */
export function hideFoggedSquares(board: readonly MatchSquare[], seat: Seat | null): MatchSquare[] {
  const mask = seat === null ? sharedVisibilityMask(board) : visibilityMask(board, seat);
  return board.map((square, p) => {
    const copy = copySquare(square);
    if (mask[p]) return copy;
    copy.color = HIDDEN_COLOR;
    copy.defaultColor = HIDDEN_COLOR;
    copy.fakeColor = HIDDEN_COLOR;
    copy.colorIndex = HIDDEN_COLOR_INDEX;
    return copy;
  });
}
