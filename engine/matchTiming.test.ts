/*
 * Pins the edges of both time rules: age is cut to whole seconds, so 999 ms still costs the full
 * 180, and a leaver claim opens at exactly 16,000 ms.
 */
import { creationWait, mayClaimLeaver } from './matchTiming';

describe('match timing', () => {
  const t = 1_800_000_000_000;
  it.each([
    [0, 180],
    [999, 180],
    [1000, 179],
    [179_500, 1],
    [180_000, 0],
    [400_000, 0],
    [-5000, 180],
  ])('a waiting match %i ms old makes the creator wait %i s', (age, wait) => {
    expect(creationWait(t - age, t)).toBe(wait);
  });

  it.each([
    [15_999, false],
    [16_000, true],
    [30_000, true],
  ])('%i ms after the last change a leaver claim is allowed: %p', (elapsed, allowed) => {
    expect(mayClaimLeaver(t - elapsed, t)).toBe(allowed);
  });
});
