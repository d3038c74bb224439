import { SQUARE_COLOR_COUNT } from './colors';
import { changeColors } from './dynamicColors';
import { boardSide, copySquare } from './matchBoard';
import { canCapture, captureInPlace } from './matchCapture';
import { otherSeat } from './matchOptions';
import { matchWinner } from './matchOutcome';
import type { RandomSource } from './randomSource';
import type { MatchSquare, Seat } from './square';

/** What a move is made on: the board and the fields of the record that the rules read. */
export interface MatchPosition {
  /** Flat, row-major (see `readBoardState`). Not changed by a move. */
  board: readonly MatchSquare[];
  /** The seat to move. */
  turn: Seat;
  ownerScore: number;
  opponentScore: number;
  dynamic: boolean;
}

/** A move and everything that follows from it, as the record is to be written. */
export interface MatchMove {
  /** The seat that moved and its colour (palette position 0 to 4). */
  seat: Seat;
  color: number;
  /** The board after the capture and the colour changes: a new list of new squares. */
  board: MatchSquare[];
  /** Positions the move captured, in capture order: `animationIndex`. */
  captured: number[];
  /** Free squares that changed colour (dynamic matches, when a random source was given). */
  recolored: number[];
  /**
   * Free squares credited to the other seat because the mover is walled in after its move
   * (0 when it is not). The squares stay free on the board; only the score counts them.
   */
  credited: number;
  /** What to add to each score (`incrementBy`): the captures and the credit. */
  ownerIncrement: number;
  opponentIncrement: number;
  ownerScore: number;
  opponentScore: number;
  /** The seat to move next: always the other seat. */
  turn: Seat;
  /** The seat that won with this move or its credit, else null. */
  winner: Seat | null;
}

export function isPaletteColor(color: unknown): color is number {
  return (
    typeof color === 'number' && Number.isInteger(color) && color >= 0 && color < SQUARE_COLOR_COUNT
  );
}

/**
 * Whether a seat may pick `color`: a palette position 0 to 4 and, on a static board, not the
 * colour it chose last (on a dynamic board the same colour may capture squares that changed).
 */
export function isColorAllowed(selectedColor: number, color: number, dynamic: boolean): boolean {
  return isPaletteColor(color) && (dynamic || color !== selectedColor);
}

/**
 * One move of the seat to move with palette position `color`, on a copy of the board: the
 * capture, then (dynamic matches, with `random`) the colour changes, then the mover's no-capture
 * check with its credit, then the end by score. The app leaves `random` out to show its own move
 * at once; the service passes its source and writes what this returns. A move that captures
 * nothing is valid: it hands over the turn with an empty `captured`.
 *
 * Whether the move is allowed (the caller's seat, the turn, `isColorAllowed`) is checked by the
 * caller; this throws only for a colour that is no palette position.
 */
export function makeMove(position: MatchPosition, color: number, random?: RandomSource): MatchMove {
  if (!isPaletteColor(color)) throw new Error(`${String(color)} is not a palette position 0 to 4.`);
  const side = boardSide(position.board);
  const total = side * side;
  const seat = position.turn;
  const board = position.board.map(copySquare);
  const captured = captureInPlace(board, side, seat, color);
  const recolored = position.dynamic && random ? changeColors(board, side, random) : [];

  let ownerIncrement = seat === 'Owner' ? captured.length : 0;
  let opponentIncrement = seat === 'Opponent' ? captured.length : 0;
  const scores = () => ({
    ownerScore: position.ownerScore + ownerIncrement,
    opponentScore: position.opponentScore + opponentIncrement,
    ownerLeaver: false,
    opponentLeaver: false,
  });
  let winner = matchWinner(scores(), total);
  let credited = 0;
  if (winner === null && !canCapture(board, side, seat)) {
    const { ownerScore, opponentScore } = scores();
    credited = Math.max(0, total - (ownerScore + opponentScore));
    if (seat === 'Owner') opponentIncrement += credited;
    else ownerIncrement += credited;
    winner = matchWinner(scores(), total);
  }
  const { ownerScore, opponentScore } = scores();
  return {
    seat,
    color,
    board,
    captured,
    recolored,
    credited,
    ownerIncrement,
    opponentIncrement,
    ownerScore,
    opponentScore,
    turn: otherSeat(seat),
    winner,
  };
}
