/*
 * Checks that only a finite number above the app's own version, as 2 against 1, means outdated.
 */
import { appIsOutdated } from './protocol';

describe('appIsOutdated', () => {
  it.each<[unknown, number, boolean]>([
    [undefined, 1, false],
    ['2', 1, false],
    [Number.NaN, 1, false],
    [1, 1, false],
    [1, 3, false],
    [2, 1, true],
  ])('oldest served %p, app %p: %p', (oldest, own, expected) => {
    expect(appIsOutdated(oldest, own)).toBe(expected);
  });
});
