/** Window sizes as the platform reports them (fractions allowed). */
export interface WindowSize {
  width: number;
  height: number;
}

/** Board width W: 98 % of the window width, or a share of its height on wide windows. */
export function freePlayBoardWidth(window: WindowSize, afterChange: boolean): number {
  const width = Math.floor(0.98 * window.width);
  if (width < 500) return width;
  return Math.floor((afterChange ? 0.55 : 0.6) * window.height);
}

/** Side of one square of an n × n board drawn W wide. */
export function squareSide(boardWidth: number, side: number): number {
  return Math.floor(boardWidth / side);
}

/** Diameter D of the round buttons, from the board width at app start. */
export function roundButtonDiameter(appStartBoardWidth: number): number {
  return appStartBoardWidth <= 320 ? 0.18 * appStartBoardWidth : 65;
}

/** Which parts of the score area a window of height H has room for. */
export interface ScoreAreaLayout {
  /** The target text alone on its line in large type. */
  targetLine: boolean;
  /** Move counter and target text side by side on one row. */
  sharedRow: boolean;
  /** The five per-colour counts. */
  counters: boolean;
  /** The move counter on its own line below everything else. */
  counterLine: boolean;
}

export function scoreAreaLayout(windowHeight: number): ScoreAreaLayout {
  const tall = windowHeight > 740;
  return { targetLine: tall, sharedRow: !tall, counters: windowHeight > 790, counterLine: tall };
}

/**
 * The sizes measured at app start and again on every change of the window size: after the
 * first change the board takes a smaller share of a wide window's height.
 */
export class FreePlayWindow {
  private current: WindowSize;
  private changedOnce = false;
  readonly appStartBoardWidth: number;

  constructor(atStart: WindowSize) {
    this.current = { width: atStart.width, height: atStart.height };
    this.appStartBoardWidth = freePlayBoardWidth(atStart, false);
  }

  /** Takes a reported size; reporting the size already known changes nothing. */
  update(size: WindowSize): void {
    if (size.width === this.current.width && size.height === this.current.height) return;
    this.current = { width: size.width, height: size.height };
    this.changedOnce = true;
  }

  get boardWidth(): number {
    return freePlayBoardWidth(this.current, this.changedOnce);
  }

  /** Window height H. */
  get height(): number {
    return Math.floor(this.current.height);
  }

  get buttonDiameter(): number {
    return roundButtonDiameter(this.appStartBoardWidth);
  }
}
