/*
 * Exercises the lockout table on a clock that moves only through advance, with a cap of three
 * addresses so that eviction shows after a few calls. Each test builds its own table, so no count
 * carries over.
 */
import { UnknownAddressLockouts } from './unknownAddressLockouts';

const policy = { firstLockingFailure: 2, baseMs: 1000, maxMs: 8000 };

function lockouts(limits = { maxAddresses: 3, keepMs: 60_000 }) {
  let now = 0;
  const table = new UnknownAddressLockouts(policy, () => now, limits);
  return { table, advance: (ms: number) => (now += ms) };
}

describe('failed sign-ins of addresses without an account', () => {
  it('locks by the account policy, longer with each further failure', () => {
    const { table, advance } = lockouts();
    table.countFailure('a@x.org');
    expect(table.lockedFor('a@x.org')).toBe(0);
    table.countFailure('a@x.org');
    expect(table.lockedFor('a@x.org')).toBe(1000);
    advance(1000);
    expect(table.lockedFor('a@x.org')).toBe(0);
    // The count outlives the lock: this is the third failure, not a new first, so the wait grows
    // to 2000.
    table.countFailure('a@x.org');
    expect(table.lockedFor('a@x.org')).toBe(2000);
  });

  it('holds no more than its cap, forgetting the least recently failed address first', () => {
    const { table } = lockouts();
    for (const key of ['a', 'b', 'c']) table.countFailure(key);
    // Failing again moves 'a' to the back, leaving b, c, a, so adding 'd' pushes out 'b'.
    table.countFailure('a');
    table.countFailure('d');
    expect(table.size).toBe(3);
    expect(table.lockedFor('a')).toBe(1000);
    // 'b' was forgotten: its next failure counts as its first.
    table.countFailure('b');
    expect(table.lockedFor('b')).toBe(0);
    for (let i = 0; i < 1000; i++) table.countFailure(`spray${i}`);
    expect(table.size).toBe(3);
  });

  it('forgets an address after a quiet spell once its lock has run out, and on registration', () => {
    const { table, advance } = lockouts();
    table.countFailure('a');
    table.countFailure('b');
    table.countFailure('b');
    // The cutoff becomes 60001 - 60000 = 1; both last failed at 0 and b's lock ended at 1000, so
    // counting 'c' drops them.
    advance(60_001);
    table.countFailure('c');
    expect(table.size).toBe(1);
    table.forget('c');
    expect(table.size).toBe(0);
  });
});
