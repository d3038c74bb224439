/*
 * Runs the limiter against each kind of store with a clock set by hand, so that windows can end
 * without waiting.
 */
import { storeKinds } from '../testing/testStores';
import type { TestStore } from '../testing/testStores';
import { authMigrations } from './features/accounts/authMigrations';
import { RateLimiter } from './rateLimiter';

describe.each(storeKinds)('RateLimiter on $name', (kind) => {
  let db: TestStore;
  beforeAll(async () => {
    db = await kind.open({ migrations: authMigrations });
  });
  afterAll(() => db.dispose());

  it('counts each action and address apart and opens again after the window', async () => {
    let now = 0;
    const limiter = new RateLimiter(
      { a: { limit: 2, windowMs: 1000 }, b: { limit: 1, windowMs: 1000 } },
      db.store.tables,
      () => now,
    );
    const takes = async (...asks: ['a' | 'b', string][]) => {
      const answers: boolean[] = [];
      // Awaited one by one, since the expected answers depend on the order of the requests.
      for (const [action, key] of asks) answers.push(await limiter.take(action, key));
      return answers;
    };
    expect(await takes(['a', 'x'], ['a', 'x'], ['a', 'x'])).toEqual([true, true, false]);
    expect(await takes(['a', 'y'], ['b', 'x'], ['b', 'x'])).toEqual([true, true, false]);
    // The window began at 0: 999 ms later it still holds, at exactly 1000 it is over. The refused
    // requests in between have not prolonged it.
    now = 999;
    expect(await limiter.take('a', 'x')).toBe(false);
    now = 1000;
    expect(await limiter.take('a', 'x')).toBe(true);
  });
});
