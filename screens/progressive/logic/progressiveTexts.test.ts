/*
 * Pins the run's wording and its layout sizes with tables of inputs and exact results. The layout
 * rows sit on both sides of a limit, so moving a limit by one pixel fails a test.
 */
import { scoreTone } from '../../../engine/progressiveSeries';
import {
  buttonSize,
  progressiveAreas,
  progressiveBoardWidth,
  squareSide,
} from './progressiveLayout';
import {
  bestLineText,
  finalText,
  roundCompleteText,
  runScoreText,
  signedForm,
} from './progressiveTexts';

describe('texts', () => {
  // Only a positive number gets an added sign; null gives an empty text, which leaves the bare
  // "High Score: " below.
  it.each([
    [3, '+3'],
    [0, '0'],
    [-4, '-4'],
    [null, ''],
  ])('the signed form of %p is %p', (value, text) => {
    expect(signedForm(value)).toBe(text);
  });

  // A round level with par reads "under", whereas a whole run at 0 reads "over" in the next table.
  it.each([
    [12, 10, 'You completed this round +2 over par!'],
    [9, 10, 'You completed this round -1 under par!'],
    [10, 10, 'You completed this round 0 under par!'],
  ])('%p moves on par %p read %p', (moves, par, text) => {
    expect(roundCompleteText(moves, par)).toBe(text);
  });

  // The second value is the score to beat, or null for none. Lower is better and a tie does not
  // count: 3 against 3 has not beaten it.
  it.each([
    [0, null, 'You completed the game 0 over par!'],
    [5, null, 'You completed the game 5 over par!'],
    [-4, null, 'You completed the game -4 under par!'],
    [3, 3, 'You did not beat the previous score!'],
    [4, 3, 'You did not beat the previous score!'],
    [-2, 3, 'You beat the previous record (+3) with a score of -2!'],
    [1, 3, 'You beat the previous record (+3) with a score of +1!'],
  ])('a run of %p against %p reads %p', (score, previous, text) => {
    expect(finalText(score, previous)).toBe(text);
  });

  // A score to beat takes the place of the high score even when it is 0, so its absence must be
  // tested as null, not as falsy.
  it.each([
    [null, null, 'High Score: '],
    [-3, null, 'High Score: -3'],
    [4, null, 'High Score: +4'],
    [4, 2, 'Score to beat: +2'],
    [4, 0, 'Score to beat: 0'],
  ])('high score %p and score to beat %p show %p', (high, toBeat, text) => {
    expect(bestLineText(high, toBeat)).toBe(text);
  });

  it.each([
    [3, 'Score: +3', 'over'],
    [0, 'Score: 0', 'even'],
    [-2, 'Score: -2', 'under'],
  ])('a run score of %p reads %p', (score, text, tone) => {
    expect(runScoreText(score)).toBe(text);
    expect(scoreTone(score)).toBe(tone);
  });
});

describe('layout', () => {
  it.each([
    [715, false, false],
    [716, true, false],
    [790, true, false],
    [791, true, true],
  ])('a window %p high: best line %p, counters %p', (height, bestLine, counters) => {
    expect(progressiveAreas(height)).toEqual({ bestLine, counters });
  });

  // The last two windows differ by one pixel in width, yet only the wider takes its board from the
  // height: 900 × 0.6 = 540.
  it.each([
    [{ width: 400, height: 800 }, 392],
    [{ width: 510, height: 900 }, 499],
    [{ width: 511, height: 900 }, 540],
  ])('the window %p gives a board %p wide', (window, width) => {
    expect(progressiveBoardWidth(window)).toBe(width);
  });

  it('sizes buttons and squares from the board width', () => {
    expect(buttonSize(321)).toBe(65);
    // Button sizes are not rounded to whole pixels here, hence the comparison with a tolerance.
    expect(buttonSize(320)).toBeCloseTo(57.6);
    expect(squareSide(392, 14)).toBe(28);
    // 300 / 7 is about 42.86 and is rounded down, so the squares never add up to more than the
    // board.
    expect(squareSide(300, 7)).toBe(42);
  });
});
