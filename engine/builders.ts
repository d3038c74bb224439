import { baseColors } from './colors';
import { sideOfDigitCount, toDigits, type BoardDigits } from './boardData';
import type { MatchSquare, Seat, Square } from './square';

/** Sides of the boards of a series, smallest first. */
export const SERIES_FIRST_SIDE = 5;
export const SERIES_LAST_SIDE = 22;

function makeSquare(rowIndex: number, colIndex: number, index: number, digit: number): Square {
  const color = baseColors[digit] as string;
  return {
    rowIndex,
    colIndex,
    color,
    defaultColor: color,
    fakeColor: color,
    index,
    captured: false,
    colorIndex: digit,
  };
}

function makeMatchSquare(
  rowIndex: number,
  colIndex: number,
  index: number,
  digit: number,
): MatchSquare {
  const color = baseColors[digit] as string;
  return {
    rowIndex,
    colIndex,
    color,
    defaultColor: color,
    fakeColor: color,
    index,
    captured: false,
    owner: null,
    colorIndex: digit,
  };
}

function buildRows<T extends Square>(
  digits: readonly number[],
  offset: number,
  side: number,
  make: (row: number, col: number, index: number, digit: number) => T,
): T[][] {
  const rows: T[][] = [];
  for (let r = 0; r < side; r++) {
    const row: T[] = [];
    for (let c = 0; c < side; c++) {
      const k = r * side + c;
      row.push(make(r, c, k, digits[offset + k] as number));
    }
    rows.push(row);
  }
  return rows;
}

/**
 * A single-player board: n² digits → n rows of n squares with the top-left square captured.
 * Refuses an empty input, a digit count that is not a perfect square and digits outside 0 to 4.
 */
export function generateBoard(input: BoardDigits): Square[][] {
  const digits = toDigits(input);
  const rows = buildRows(digits, 0, sideOfDigitCount(digits.length), makeSquare);
  (rows[0]?.[0] as Square).captured = true;
  return rows;
}

/**
 * A match board: like `generateBoard`, with `owner` on every square, the top-left corner held by
 * "Owner" and the bottom-right corner by "Opponent". A match needs two distinct corners, so a
 * board of side 1 is refused.
 */
export function generateMatchBoard(input: BoardDigits): MatchSquare[][] {
  const digits = toDigits(input);
  const side = sideOfDigitCount(digits.length);
  if (side < 2) throw new Error('A match board needs at least 2 squares a side.');
  const rows = buildRows(digits, 0, side, makeMatchSquare);
  const claim = (square: MatchSquare | undefined, seat: Seat) => {
    (square as MatchSquare).captured = true;
    (square as MatchSquare).owner = seat;
  };
  claim(rows[0]?.[0], 'Owner');
  claim(rows[side - 1]?.[side - 1], 'Opponent');
  return rows;
}

/**
 * A Progressive series: boards of sides 5, 6, 7 … 22 taken one after another from the digits,
 * each flattened row by row, with its own indices from 0 and its top-left square captured.
 *
 * Only boards that the digits cover completely are built: the series stops before the first
 * board that would run past the end. A stored series holds 1210 digits, which gives the sides 5
 * to 15; the rounds never reach the boards after that, and inventing digits for them would make
 * up boards that no record holds. Fewer than 25 digits give an empty list.
 */
export function generateSeries(input: BoardDigits): Square[][] {
  const digits = toDigits(input);
  const boards: Square[][] = [];
  let offset = 0;
  for (let side = SERIES_FIRST_SIDE; side <= SERIES_LAST_SIDE; side++) {
    if (offset + side * side > digits.length) break;
    const board = buildRows(digits, offset, side, makeSquare).flat();
    (board[0] as Square).captured = true;
    boards.push(board);
    offset += side * side;
  }
  return boards;
}

/** A board's rows as the one row-major list that the games play on (position = `index`). */
export function flattenBoard<T extends Square>(rows: readonly (readonly T[])[]): T[] {
  return rows.flat();
}
