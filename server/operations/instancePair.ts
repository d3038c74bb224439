// Two service instances on one database for the tests of operations that must hold across
// instances. On PostgreSQL (the tests' second half) they share a schema of their own; on
// SQLite one process owns the database, so both handles are the same instance.

import type { AccountTestService } from '../auth/accountTestService';
import { startAccountService } from '../auth/accountTestService';
import { dropTestSchema, testDatabaseUrl } from '../store/testStores';

export interface InstancePair {
  a: AccountTestService;
  b: AccountTestService;
  stop(): Promise<void>;
}

export async function startInstancePair(clock: () => number = Date.now): Promise<InstancePair> {
  if (process.env.TEST_STORE !== 'postgres' || !testDatabaseUrl) {
    const one = await startAccountService({}, clock);
    return { a: one, b: one, stop: () => one.stop() };
  }
  const schema = `test_pair_${process.pid}_${Math.floor(Math.random() * 1e9)}`;
  const shared = { databaseUrl: testDatabaseUrl, databaseSchema: schema };
  const a = await startAccountService({}, clock, shared);
  const b = await startAccountService({}, clock, shared);
  return {
    a,
    b,
    async stop() {
      await a.stop();
      await b.stop();
      await dropTestSchema(schema);
    },
  };
}
