/*
 * Drives the limiter with a hand-set clock, so both edges of a window are checked without waiting.
 */
import { RateLimiter } from './rateLimiter';

describe('RateLimiter', () => {
  it('counts each action and address apart and opens again after the window', () => {
    let now = 0;
    const limiter = new RateLimiter(
      { a: { limit: 2, windowMs: 1000 }, b: { limit: 1, windowMs: 1000 } },
      () => now,
    );
    expect([limiter.take('a', 'x'), limiter.take('a', 'x'), limiter.take('a', 'x')]).toEqual([
      true,
      true,
      false,
    ]);
    expect(limiter.take('a', 'y')).toBe(true);
    expect(limiter.take('b', 'x')).toBe(true);
    expect(limiter.take('b', 'x')).toBe(false);
    now = 999;
    expect(limiter.take('a', 'x')).toBe(false);
    // Refused calls did not move the window's start from 0, so 1000 - 0 reaches windowMs and a
    // fresh count begins.
    now = 1000;
    expect(limiter.take('a', 'x')).toBe(true);
  });
});
