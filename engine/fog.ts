import { SQUARE_COLOR_COUNT } from './colors';
import type { WrittenBoard } from './matchBoard';
import {
  HIDDEN_COLOR,
  HIDDEN_COLOR_INDEX,
  boardSide,
  boardStateJson,
  copySquare,
  escapedText,
  joinSquareTexts,
  squareText,
} from './matchBoard';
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
  return seenByBoth(visibilityMask(board, 'Owner'), visibilityMask(board, 'Opponent'));
}

/** `sharedVisibilityMask` from the two seats' masks. */
export function seenByBoth(owner: readonly boolean[], opponent: readonly boolean[]): boolean[] {
  return owner.map((seen, p) => seen && opponent[p] === true);
}

/** A copy of `square` as a viewer receives it where the fog hides it. */
function hiddenSquare(square: MatchSquare): MatchSquare {
  const copy = copySquare(square);
  copy.color = HIDDEN_COLOR;
  copy.defaultColor = HIDDEN_COLOR;
  copy.fakeColor = HIDDEN_COLOR;
  copy.colorIndex = HIDDEN_COLOR_INDEX;
  return copy;
}

/** The mask `hideFoggedSquares` applies for `seat`. */
export function fogMask(board: readonly MatchSquare[], seat: Seat | null): boolean[] {
  return seat === null ? sharedVisibilityMask(board) : visibilityMask(board, seat);
}

/**
 * The board as `seat` receives it under fog of war (`null`: a viewer without a seat, who gets
 * `sharedVisibilityMask`): a copy in which every square outside the mask has `colorIndex`
 * `HIDDEN_COLOR_INDEX` and `HIDDEN_COLOR` as its three colour texts. Positions, `captured` and
 * `owner` are kept. Hidden squares are always free.
 */
export function hideFoggedSquares(board: readonly MatchSquare[], seat: Seat | null): MatchSquare[] {
  const mask = fogMask(board, seat);
  return board.map((square, p) => (mask[p] ? copySquare(square) : hiddenSquare(square)));
}

interface HiddenText {
  readonly square: MatchSquare;
  readonly text: string;
  escaped?: string;
}

/**
 * Texts of hidden squares by position: a hidden square's text depends only on where it stands
 * and who owns it, so each is written once.
 */
const hiddenTexts: (HiddenText | undefined)[] = [];

function hiddenEntry(square: MatchSquare): HiddenText {
  const p = square.index;
  const cacheable = Number.isInteger(p) && p >= 0 && p < 1024;
  const held = cacheable ? hiddenTexts[p] : undefined;
  if (
    held !== undefined &&
    held.square.rowIndex === square.rowIndex &&
    held.square.colIndex === square.colIndex &&
    held.square.captured === square.captured &&
    held.square.owner === square.owner
  ) {
    return held;
  }
  const hidden = hiddenSquare(square);
  const entry: HiddenText = { square: hidden, text: squareText(hidden) };
  if (cacheable) hiddenTexts[p] = entry;
  return entry;
}

function hiddenText(square: MatchSquare): string {
  return hiddenEntry(square).text;
}

function hiddenEscaped(square: MatchSquare): string {
  const entry = hiddenEntry(square);
  entry.escaped ??= escapedText(entry.text);
  return entry.escaped;
}

/**
 * `boardState` under fog of war with `mask` (see `fogMask`), from the board's square texts: the
 * text `writeBoardState(hideFoggedSquares(board, seat))` gives, reusing the texts of the squares
 * the viewer sees.
 */
export function foggedBoardText(written: WrittenBoard, mask: readonly boolean[]): string {
  const { board, texts } = written;
  return joinSquareTexts(
    board.map((square, p) => (mask[p] ? (texts[p] as string) : hiddenText(square))),
  );
}

/**
 * The JSON text of `foggedBoardText(written, mask)`, from the escaped texts of the board's
 * squares (see `escapedSquareTexts`).
 */
export function foggedBoardJson(
  board: readonly MatchSquare[],
  escaped: readonly string[],
  mask: readonly boolean[],
): string {
  return boardStateJson(
    board.map((square, p) => (mask[p] ? (escaped[p] as string) : hiddenEscaped(square))),
  );
}
