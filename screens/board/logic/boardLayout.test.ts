/*
 * Feeds the diameter derived from the board width into the row fit, and checks separately how
 * measured room limits the board.
 */
import { colorRowFit, fittedBoardWidth, roundButtonDiameter } from './boardLayout';

describe('colour row and board on small windows', () => {
  it.each([
    // window width, board width W at that window, expected diameter
    [1280, 480, 65],
    [365, 357, 65],
    [340, 333, 60],
    [300, 294, 52],
  ])('a window %p wide keeps all five buttons inside it', (window, board, diameter) => {
    // For the 300 window, 0.18 × 294 = 52.92 makes a row of 304.6, so scaling by 300 / 304.6 gives
    // 52.1, floored to 52.
    const fit = colorRowFit(roundButtonDiameter(board), window);
    expect(fit.diameter).toBe(diameter);
    expect(5 * fit.diameter + 5 * fit.gap).toBeLessThanOrEqual(window);
  });

  it.each([
    [480, null, 480],
    [480, 600, 480],
    [480, 455.5, 455],
    [480, -3, 0],
  ])('a board %p wide with %p of room is drawn %p wide', (width, room, fitted) => {
    expect(fittedBoardWidth(width, room)).toBe(fitted);
  });
});
