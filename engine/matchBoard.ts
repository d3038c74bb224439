import { SQUARE_COLOR_COUNT } from './colors';
import { sideOfDigitCount } from './boardData';
import type { MatchSquare } from './square';

/**
 * `colorIndex` of a square the viewer may not see (fog of war): no colour has it, so it says
 * nothing about the square. Such a square's three colour texts are `HIDDEN_COLOR`.
 */
export const HIDDEN_COLOR_INDEX = -1;
export const HIDDEN_COLOR = 'hidden';

/** A square in the stored key order, as a fresh object. */
export function copySquare(square: MatchSquare): MatchSquare {
  return {
    rowIndex: square.rowIndex,
    colIndex: square.colIndex,
    color: square.color,
    defaultColor: square.defaultColor,
    fakeColor: square.fakeColor,
    index: square.index,
    captured: square.captured,
    owner: square.owner,
    colorIndex: square.colorIndex,
  };
}

export function isHiddenSquare(square: MatchSquare): boolean {
  return square.colorIndex === HIDDEN_COLOR_INDEX;
}

function damaged(p: number, why: string): Error {
  return new Error(`Square ${p} of the match board is damaged: ${why}.`);
}

function checkSquare(value: unknown, p: number, side: number, allowHidden: boolean): MatchSquare {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw damaged(p, 'not a square');
  }
  const square = value as Record<string, unknown>;
  if (square.index !== p) throw damaged(p, 'its index is not its position');
  if (square.rowIndex !== Math.floor(p / side) || square.colIndex !== p % side) {
    throw damaged(p, 'its row or column does not match its position');
  }
  for (const key of ['color', 'defaultColor', 'fakeColor']) {
    if (typeof square[key] !== 'string') throw damaged(p, `${key} is not a text`);
  }
  const owner = square.owner;
  if (owner !== null && owner !== 'Owner' && owner !== 'Opponent') {
    throw damaged(p, 'its owner is no seat');
  }
  if (square.captured !== (owner !== null)) throw damaged(p, 'captured does not match owner');
  const colorIndex = square.colorIndex;
  const hidden = allowHidden && colorIndex === HIDDEN_COLOR_INDEX && owner === null;
  const valid =
    typeof colorIndex === 'number' &&
    Number.isInteger(colorIndex) &&
    colorIndex >= 0 &&
    colorIndex < SQUARE_COLOR_COUNT;
  if (!valid && !hidden) throw damaged(p, 'its colour index is not 0 to 4');
  return copySquare(square as unknown as MatchSquare);
}

export interface ReadBoardStateOptions {
  /** Accept squares hidden by fog of war (a seated player's view of a fog match). */
  allowHidden?: boolean;
}

/**
 * The squares of a stored `boardState` as one flat row-major list of fresh squares. Both stored
 * forms read alike: the list of rows written at creation and the flat list written by moves.
 * A text that is not a square board of consistent squares is refused with an error naming the
 * fault, so that a damaged record is never played on.
 */
export function readBoardState(text: string, options: ReadBoardStateOptions = {}): MatchSquare[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('The match board is not valid JSON text.');
  }
  if (!Array.isArray(parsed)) throw new Error('The match board is not a list of squares.');
  const flat: unknown[] = parsed.flat(1);
  const side = sideOfDigitCount(flat.length);
  if (side < 2) throw new Error('A match board needs at least 2 squares a side.');
  return flat.map((value, p) => checkSquare(value, p, side, options.allowHidden === true));
}

/** JSON texts of the few colour texts a board holds, so each is escaped once. */
const colorTexts = new Map<string, string>();

function colorText(color: string): string {
  let text = colorTexts.get(color);
  if (text === undefined) {
    text = JSON.stringify(color);
    if (colorTexts.size < 256) colorTexts.set(color, text);
  }
  return text;
}

function numberText(value: number): string {
  return Number.isFinite(value) ? String(value) : 'null';
}

/** One square's text in `boardState` as moves write it (see `writeBoardState`). */
export function squareText(s: MatchSquare): string {
  return (
    `{"rowIndex":${numberText(s.rowIndex)},"colIndex":${numberText(s.colIndex)}` +
    `,"color":${colorText(s.color)},"defaultColor":${colorText(s.defaultColor)}` +
    `,"fakeColor":${colorText(s.fakeColor)},"index":${numberText(s.index)}` +
    `,"captured":${s.captured === true}` +
    `,"owner":${s.owner === null ? 'null' : colorText(s.owner)}` +
    `,"colorIndex":${numberText(s.colorIndex)}}`
  );
}

function sameSquare(a: MatchSquare, b: MatchSquare): boolean {
  return (
    a.colorIndex === b.colorIndex &&
    a.owner === b.owner &&
    a.captured === b.captured &&
    a.color === b.color &&
    a.index === b.index &&
    a.rowIndex === b.rowIndex &&
    a.colIndex === b.colIndex &&
    a.defaultColor === b.defaultColor &&
    a.fakeColor === b.fakeColor
  );
}

/** A board with the text of each of its squares, as `squareTexts` makes them. */
export interface WrittenBoard {
  readonly board: readonly MatchSquare[];
  readonly texts: readonly string[];
}

/**
 * The text of every square of `board`. A move changes a few squares only: given the board it
 * was made on with its texts, every square equal to the one before keeps that text.
 */
export function squareTexts(board: readonly MatchSquare[], before?: WrittenBoard): string[] {
  const texts = new Array<string>(board.length);
  const same = before !== undefined && before.board.length === board.length;
  for (let i = 0; i < board.length; i++) {
    const s = board[i] as MatchSquare;
    texts[i] =
      same && sameSquare(s, before.board[i] as MatchSquare)
        ? (before.texts[i] as string)
        : squareText(s);
  }
  return texts;
}

/** `boardState` from the texts of its squares in row-major order. */
export function joinSquareTexts(texts: readonly string[]): string {
  return `[${texts.join(',')}]`;
}

/** A square's text as it stands inside the JSON text of `boardState` (its quotes escaped). */
export function escapedText(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/**
 * The escaped texts of `texts`; given the texts of the board before with their escaped texts,
 * every square whose text is the same keeps its escaped text.
 */
export function escapedSquareTexts(
  texts: readonly string[],
  before?: { texts: readonly string[]; escaped: readonly string[] },
): string[] {
  const same = before !== undefined && before.texts.length === texts.length;
  return texts.map((text, i) =>
    same && before.texts[i] === text ? (before.escaped[i] as string) : escapedText(text),
  );
}

/**
 * The JSON text of the `boardState` that `joinSquareTexts` makes, from the escaped texts of its
 * squares: what JSON.stringify gives, without escaping the whole board again.
 */
export function boardStateJson(escaped: readonly string[]): string {
  return `"[${escaped.join(',')}]"`;
}

/**
 * `boardState` as every move writes it: the flat list of squares in row-major order, each with
 * its keys in the stored order; the same text JSON.stringify gives, written directly because the
 * service writes one for every move.
 */
export function writeBoardState(board: readonly MatchSquare[]): string {
  return joinSquareTexts(squareTexts(board));
}

/** Side n of a flat board. */
export function boardSide(board: readonly MatchSquare[]): number {
  return sideOfDigitCount(board.length);
}

/**
 * The protected squares: the two neighbours of each starting corner (positions 1, n, N − 2 and
 * N − 1 − n). They never change colour while free, so each seat keeps its first capture.
 */
export function protectedSquares(side: number): number[] {
  const last = side * side - 1;
  return [1, side, last - 1, last - side];
}
