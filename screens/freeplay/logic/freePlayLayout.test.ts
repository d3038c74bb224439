/*
 * Pins the layout arithmetic and the score texts with worked numbers, mostly pairs on either side
 * of a threshold. The functions are called directly with an explicit changed flag, while
 * `FreePlayWindow` is driven through a series of updates, since its result depends on whether the
 * size has ever changed.
 */
import {
  FreePlayWindow,
  freePlayBoardWidth,
  roundButtonDiameter,
  scoreAreaLayout,
  squareSide,
} from './freePlayLayout';
import { moveCounterText, targetText } from './freePlayTexts';

describe('board width, square side and button diameter', () => {
  // Results are rounded down: 392 / 16 = 24.5 gives 24 and 392 / 12 = 32.67 gives 32.
  it('takes 98 % of a narrow window and gives a 16 × 16 board squares of 24', () => {
    expect(freePlayBoardWidth({ width: 400, height: 800 }, false)).toBe(392);
    expect(squareSide(392, 16)).toBe(24);
    expect(squareSide(392, 12)).toBe(32);
    expect(freePlayBoardWidth({ width: 393.7, height: 851 }, true)).toBe(385);
  });

  // The rule switches between widths 510 and 511. At 510 the board takes 98 % of the width, 499.8
  // cut to 499; at 511 it takes a share of the height, 600 or 550 of 1000.
  it.each([
    [{ width: 511, height: 1000 }, false, 600],
    [{ width: 511, height: 1000 }, true, 550],
    [{ width: 510, height: 1000 }, false, 499],
    [{ width: 509, height: 1000 }, true, 498],
    [{ width: 1280, height: 721 }, false, 432],
  ])('on the window %p (after a change: %p) the board is %p wide', (window, changed, width) => {
    expect(freePlayBoardWidth(window, changed)).toBe(width);
  });

  // Repeating 720 keeps 0.6 × 720 = 432. The change to 800 gives 0.55 × 800 = 440, and returning
  // to 720 gives 396, not 432, because the changed flag is never cleared.
  it('uses the smaller share of the height only after the window size changed', () => {
    const window = new FreePlayWindow({ width: 1280, height: 720 });
    expect(window.boardWidth).toBe(432);
    window.update({ width: 1280, height: 720 });
    expect(window.boardWidth).toBe(432);
    window.update({ width: 1280, height: 800 });
    expect(window.boardWidth).toBe(440);
    window.update({ width: 1280, height: 720 });
    expect(window.boardWidth).toBe(396);
    expect(window.height).toBe(720);
  });

  // Up to 320 the diameter is 18 % of the board's width; above that it jumps to a fixed 65.
  it.each([
    [320, 57.6],
    [300, 54],
    [321, 65],
    [600, 65],
  ])('an app-start board %p wide gets round buttons of %p', (width, diameter) => {
    expect(roundButtonDiameter(width)).toBeCloseTo(diameter);
  });

  it('follows the window with the button diameter', () => {
    const window = new FreePlayWindow({ width: 900, height: 900 });
    expect(window.buttonDiameter).toBe(65);
    window.update({ width: 300, height: 600 });
    expect(window.buttonDiameter).toBeCloseTo(0.18 * 294);
  });
});

describe('score area', () => {
  // Both limits are exclusive: 790 still hides the counters and 740 still uses the shared row.
  it.each([
    [800, { targetLine: true, sharedRow: false, counters: true, counterLine: true }],
    [791, { targetLine: true, sharedRow: false, counters: true, counterLine: true }],
    [790, { targetLine: true, sharedRow: false, counters: false, counterLine: true }],
    [760, { targetLine: true, sharedRow: false, counters: false, counterLine: true }],
    [740, { targetLine: false, sharedRow: true, counters: false, counterLine: false }],
    [700, { targetLine: false, sharedRow: true, counters: false, counterLine: false }],
  ])('a window %p high shows %p', (height, parts) => {
    expect(scoreAreaLayout(height)).toEqual(parts);
  });

  // The last row guards the null checks: a score to beat of 0 is a real score and must not fall
  // back to the high score.
  it.each([
    [null, null, 4, 'High Score: ', '4'],
    [12, null, 4, 'High Score: 12', '4'],
    [12, 9, 4, 'Score to beat: 9', '4 / 9'],
    [null, 0, 0, 'Score to beat: 0', '0 / 0'],
  ])(
    'high score %p, score to beat %p, %p moves: %p and %p',
    (high, toBeat, moves, target, counter) => {
      expect(targetText(high, toBeat)).toBe(target);
      expect(moveCounterText(moves, toBeat)).toBe(counter);
    },
  );
});
