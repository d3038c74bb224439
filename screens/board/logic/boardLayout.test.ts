/*
 * Tables of window and board sizes check that the buttons, the board and the side panel fit the
 * room they get.
 */
import { colorRowFit, fittedBoardWidth, roundButtonDiameter, sideBySideBoard } from './boardLayout';

describe('colour row and board on small windows', () => {
  it.each([
    // window width, board width W at that window, expected diameter
    [1280, 480, 65],
    [365, 357, 65],
    [340, 333, 60],
    [300, 294, 52],
  ])('a window %p wide keeps all five buttons inside it', (window, board, diameter) => {
    // At 340 the full row needs 5 × 65 + 5 × 8 = 365, so everything shrinks by 340 / 365 and 60.5
    // is floored to 60.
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

describe('a board beside its panel', () => {
  // At 1000 × 736 the width decides: 1000 − 380 − 48 = 572. At 700 × 600 only 272 is left, under
  // 55 % of the height, hence null.
  it.each([
    ['a phone turned (844 × 326 below the header)', { width: 844, height: 326 }, 310],
    ['a desktop window', { width: 1280, height: 736 }, 720],
    ['a 1000 × 800 window', { width: 1000, height: 736 }, 572],
    ['a low, wide window', { width: 1280, height: 416 }, 400],
    ['a phone held upright', { width: 390, height: 780 }, null],
    ['a window too narrow for the panel', { width: 700, height: 600 }, null],
  ])('%s', (_case, screen, side) => {
    expect(sideBySideBoard(screen)).toBe(side);
  });
});
