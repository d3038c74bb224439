// Sizes and orientation of the match screen.

import type { Seat } from '../../../engine/square';
import {
  boardWidth,
  colorRowFit,
  roundButtonDiameter,
  squareSide,
  type ColorRowFit,
  type WindowSize,
} from '../../board/logic/boardLayout';

/** On a wide window the board takes this share of the window's height. */
const WIDE_HEIGHT_SHARE = 0.55;

export interface MatchLayout {
  boardWidth: number;
  squareSide: number;
  buttonSize: number;
  /** The colour rows as drawn: the buttons shrink together where five would not fit. */
  colorRow: ColorRowFit;
  /** The countdown gets its own line and "VS" stands between the panels. */
  tall: boolean;
  /** The other seat's colour row is shown too. */
  veryTall: boolean;
}

/** Recomputed at every change of the window size. */
export function matchLayout(window: WindowSize, side: number): MatchLayout {
  const width = boardWidth(window, WIDE_HEIGHT_SHARE);
  const buttonSize = roundButtonDiameter(width);
  return {
    boardWidth: width,
    squareSide: squareSide(width, side),
    buttonSize,
    colorRow: colorRowFit(buttonSize, window.width),
    tall: window.height > 700,
    veryTall: window.height > 790,
  };
}

/** The viewer's side: the opponent sees their own; the owner and spectators the owner's. */
export function viewerSide(myName: string, opponentName: string): Seat {
  return myName !== '' && myName === opponentName ? 'Opponent' : 'Owner';
}

/** The seat I hold, or null for a spectator. */
export function seatOf(myName: string, ownerName: string, opponentName: string): Seat | null {
  if (myName === '') return null;
  if (myName === ownerName) return 'Owner';
  if (myName === opponentName) return 'Opponent';
  return null;
}

/**
 * Record positions in drawing order: the opponent sees the board turned half a turn, so that
 * each player's own corner is at the top left.
 */
export function drawingOrder(squareCount: number, side: Seat): number[] {
  const order = Array.from({ length: squareCount }, (_, i) => i);
  return side === 'Opponent' ? order.reverse() : order;
}

export function otherSeat(seat: Seat): Seat {
  return seat === 'Owner' ? 'Opponent' : 'Owner';
}
