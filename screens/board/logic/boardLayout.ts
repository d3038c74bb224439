/** Window sizes as the platform reports them (fractions allowed). */
export interface WindowSize {
  width: number;
  height: number;
}

/**
 * Board width W: 98 % of the window width; a wide window (500 or more) would push the buttons
 * off screen, so there the board takes the given share of its height instead.
 */
export function boardWidth(window: WindowSize, shareOfWideHeight: number): number {
  const width = Math.floor(0.98 * window.width);
  if (width < 500) return width;
  return Math.floor(shareOfWideHeight * window.height);
}

/** Side of one square of an n × n board drawn W wide. */
export function squareSide(boardWidth: number, side: number): number {
  return Math.floor(boardWidth / side);
}

/** Diameter of the round buttons, from the board width at app start. */
export function roundButtonDiameter(appStartBoardWidth: number): number {
  return appStartBoardWidth <= 320 ? 0.18 * appStartBoardWidth : 65;
}
