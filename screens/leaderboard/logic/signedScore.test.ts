/*
 * Checks the text and the tone of a score around par: a plus sign appears above zero only, and
 * zero stays bare.
 */
import { scoreTone, signedScore } from './signedScore';

describe('signedScore', () => {
  it.each([
    [3, '+3'],
    [1, '+1'],
    [0, '0'],
    [-2, '-2'],
    [-190, '-190'],
  ])('shows %p as %p', (score, shown) => {
    expect(signedScore(score)).toBe(shown);
  });

  it.each([
    [-1, 'under'],
    [0, 'even'],
    [4, 'over'],
  ] as const)('tones %p as %p', (score, tone) => {
    expect(scoreTone(score)).toBe(tone);
  });
});
