import { boardWidth, roundButtonDiameter, type WindowSize } from '../../board/logic/boardLayout';

export type { WindowSize };
export { squareSide } from '../../board/logic/boardLayout';

/** Board width W: 60 % of a wide window's height. */
export function progressiveBoardWidth(window: WindowSize): number {
  return boardWidth(window, 0.6);
}

/** Button size B, from the board width. */
export function buttonSize(boardWidth: number): number {
  return roundButtonDiameter(boardWidth);
}

export interface ProgressiveAreas {
  bestLine: boolean;
  counters: boolean;
}

/** What a window of height H has room for; board, score line and buttons are always shown. */
export function progressiveAreas(windowHeight: number): ProgressiveAreas {
  const h = Math.floor(windowHeight);
  return { bestLine: h > 715, counters: h > 790 };
}
