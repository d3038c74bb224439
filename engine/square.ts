import type { Color } from './colors';

/** The two seats of a match; also the `owner` of each seat's captured squares. */
export type Seat = 'Owner' | 'Opponent';

/**
 * One cell of a board. Builders create the keys in exactly this order: match boards are stored
 * as JSON text and other clients compare and read that text.
 */
export interface Square {
  rowIndex: number;
  colIndex: number;
  /** Drawn and compared by; recoloured as the game goes. */
  color: Color;
  /** Colour at build time; written to stored match boards, read by nothing. */
  defaultColor: Color;
  /** Colour at build time; written to stored match boards, read by nothing. */
  fakeColor: Color;
  /** Row-major position within its own board. */
  index: number;
  captured: boolean;
  /** Match boards only: the seat owning a captured square, null otherwise. */
  owner?: Seat | null;
  /** The square's digit 0 to 4: the palette entry it is painted in. */
  colorIndex: number;
}

/** A square of a match board, where `owner` is always present. */
export interface MatchSquare extends Square {
  owner: Seat | null;
}
