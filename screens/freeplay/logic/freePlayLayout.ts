import { boardWidth, roundButtonDiameter, type WindowSize } from '../../board/logic/boardLayout';

export type { WindowSize };
export { colorRowFit, roundButtonDiameter, squareSide } from '../../board/logic/boardLayout';

/** Board width W: after a change of the window size a wide window gives it a smaller share. */
export function freePlayBoardWidth(window: WindowSize, afterChange: boolean): number {
  return boardWidth(window, afterChange ? 0.55 : 0.6);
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

  constructor(atStart: WindowSize) {
    this.current = { width: atStart.width, height: atStart.height };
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

  /** Window width, which the colour row must fit. */
  get width(): number {
    return this.current.width;
  }

  /** Follows the board as the window changes: a fixed size would not fit a narrowed window. */
  get buttonDiameter(): number {
    return roundButtonDiameter(this.boardWidth);
  }
}
