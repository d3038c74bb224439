/*
 * Checks lock times and wait texts at their edges, where a lock begins, the ceiling applies or
 * rounding tips over.
 */
import { describeWait, lockoutMs } from './lockout';

const policy = { firstLockingFailure: 10, baseMs: 30_000, maxMs: 3_600_000 };

describe('lockout', () => {
  // 17 failures mean seven doublings, 3,840,000 ms, which maxMs cuts to 3,600,000.
  it.each([
    [1, 0],
    [9, 0],
    [10, 30_000],
    [11, 60_000],
    [13, 240_000],
    [17, 3_600_000],
    [500, 3_600_000],
  ])('after %i failures the account is locked for %i ms', (failures, ms) => {
    expect(lockoutMs(failures, policy)).toBe(ms);
  });

  // Rounding up happens twice: 60,001 ms becomes 61 seconds, then 2 minutes.
  it.each([
    [1, '1 second'],
    [29_001, '30 seconds'],
    [60_000, '1 minute'],
    [60_001, '2 minutes'],
    [3_600_000, '60 minutes'],
  ])('a wait of %i ms reads %j', (ms, text) => {
    expect(describeWait(ms)).toBe(text);
  });
});
