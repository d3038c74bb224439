import type { WindowSize } from '../../freeplay/logic/freePlayLayout';

export type { WindowSize };

/** Board width W: 98 % of the window width, or 60 % of its height on wide windows. */
export function progressiveBoardWidth(window: WindowSize): number {
  const width = Math.floor(0.98 * window.width);
  return width >= 500 ? Math.floor(0.6 * window.height) : width;
}

export function squareSide(boardWidth: number, side: number): number {
  return Math.floor(boardWidth / side);
}

/** Button size B, from the board width at app start. */
export function buttonSize(appStartBoardWidth: number): number {
  return appStartBoardWidth > 320 ? 65 : 0.18 * appStartBoardWidth;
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
