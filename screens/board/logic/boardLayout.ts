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

/** Space between two colour buttons at the full diameter. */
const COLOR_GAP = 8;

/** The colour row's button diameter and the space between buttons. */
export interface ColorRowFit {
  diameter: number;
  gap: number;
}

/**
 * The five colour buttons must all stay on screen: where the row of the given diameter would
 * be wider than the window, buttons and gaps shrink together until it fits.
 */
export function colorRowFit(diameter: number, windowWidth: number): ColorRowFit {
  const rowWidth = 5 * diameter + 5 * COLOR_GAP;
  if (rowWidth <= windowWidth) return { diameter, gap: COLOR_GAP };
  const scale = Math.max(0, windowWidth) / rowWidth;
  return { diameter: Math.floor(diameter * scale), gap: COLOR_GAP * scale };
}

/**
 * The board's width on screen: W, unless the room left between the score area and the buttons
 * (null before it is measured) is less, in which case the board shrinks to fit it.
 */
export function fittedBoardWidth(boardWidth: number, room: number | null): number {
  if (room === null || room >= boardWidth) return boardWidth;
  return Math.max(0, Math.floor(room));
}

/** The panel beside a board needs room for the five colour buttons in one row. */
export const SIDE_PANEL_MIN_WIDTH = 380;
/** Space around and between the board and its panel. */
const SIDE_BY_SIDE_GAP = 16;

/**
 * On a screen wider than tall the board takes the full height on one side, with the texts and
 * buttons in a panel beside it; the side of that board, or null where the screen is better
 * served by the board above its buttons (taller than wide, or too narrow for the panel).
 */
export function sideBySideBoard(screen: WindowSize): number | null {
  if (screen.width <= screen.height) return null;
  const side = Math.floor(
    Math.min(
      screen.height - SIDE_BY_SIDE_GAP,
      screen.width - SIDE_PANEL_MIN_WIDTH - 3 * SIDE_BY_SIDE_GAP,
    ),
  );
  return side >= 0.55 * screen.height ? side : null;
}
