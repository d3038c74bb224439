import { storeKinds } from '../../../testing/testStores';
import type { TestStore } from '../../../testing/testStores';
import { authMigrations } from './authMigrations';
import { UnknownAddressLockouts } from './unknownAddressLockouts';

const policy = { firstLockingFailure: 2, baseMs: 1000, maxMs: 8000 };

describe.each(storeKinds)('failed sign-ins of addresses without an account, on $name', (kind) => {
  let db: TestStore;
  beforeEach(async () => {
    db = await kind.open({ migrations: authMigrations });
  });
  afterEach(() => db.dispose());

  function lockouts(limits = { maxAddresses: 3, keepMs: 60_000 }) {
    let now = 0;
    const table = new UnknownAddressLockouts(db.store, policy, () => now, limits);
    return { table, advance: (ms: number) => (now += ms) };
  }

  it('locks by the account policy, longer with each further failure', async () => {
    const { table, advance } = lockouts();
    await table.countFailure('a@x.org');
    expect(await table.lockedFor('a@x.org')).toBe(0);
    await table.countFailure('a@x.org');
    expect(await table.lockedFor('a@x.org')).toBe(1000);
    advance(1000);
    expect(await table.lockedFor('a@x.org')).toBe(0);
    await table.countFailure('a@x.org');
    expect(await table.lockedFor('a@x.org')).toBe(2000);
  });

  it('holds no more than its cap, forgetting the least recently failed address first', async () => {
    const { table } = lockouts();
    for (const key of ['a', 'b', 'c']) await table.countFailure(key);
    await table.countFailure('a');
    await table.countFailure('d');
    expect(await table.size()).toBe(3);
    expect(await table.lockedFor('a')).toBe(1000);
    // 'b' was forgotten: its next failure counts as its first.
    await table.countFailure('b');
    expect(await table.lockedFor('b')).toBe(0);
    // A spray of new addresses (each failure a commit of its own: two hundred show the cap).
    for (let i = 0; i < 200; i++) await table.countFailure(`spray${i}`);
    expect(await table.size()).toBe(3);
  });

  it('forgets an address after a quiet spell once its lock has run out, and on registration', async () => {
    const { table, advance } = lockouts();
    await table.countFailure('a');
    await table.countFailure('b');
    await table.countFailure('b');
    advance(60_001);
    await table.countFailure('c');
    expect(await table.size()).toBe(1);
    await table.forget('c');
    expect(await table.size()).toBe(0);
  });
});
