/*
 * Checks that a score's sign alone picks its tone, zero being even.
 */
import { scoreTone } from './scoreTone';

describe('scoreTone', () => {
  it.each([
    [-1, 'under'],
    [0, 'even'],
    [4, 'over'],
  ] as const)('tones %p as %p', (score, tone) => {
    expect(scoreTone(score)).toBe(tone);
  });
});
