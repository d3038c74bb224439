// The change feed between instances on one PostgreSQL database, with two and with four
// instances: transactions that commit out of the order they began in, many writes to one
// record from every instance, a transaction held open, one rolled back, and rows pruned before
// an instance read them.

import pg from 'pg';

import type { CloudClient } from '../services/cloudStore';
import type { CloudRecord } from '../services/cloudTypes';
import { incrementBy, recordRef } from '../services/cloudTypes';
import { feedApplicationName, prune } from './store/changeFeed';
import { dropTestSchema, testDatabaseUrl } from '../testing/testStores';
import type { TestService } from '../testing/testService';
import { Deliveries, delay, startTestService } from '../testing/testService';

jest.setTimeout(30_000);

// The transactions these tests hold open run on row locks: a serializable one held for seconds
// makes the database keep every serializable transaction that commits meanwhile, on the whole
// server, and once that list is full it summarises them and other test files' transactions fail
// with conflicts that no retry can clear until it ends.
const heldOpen = { isolation: 'row-locks' } as const;

const withDatabase = testDatabaseUrl ? describe : describe.skip;

withDatabase.each([2, 4])('the change feed between %i instances', (count) => {
  const schema = `test_feed${count}_${process.pid}`;
  const instances: TestService[] = [];
  let clients: CloudClient[];

  beforeAll(async () => {
    const database = {
      databaseUrl: testDatabaseUrl!,
      databaseSchema: schema,
      limits: { requireIndexes: false },
    };
    // One at a time: the first migrates the schema.
    for (let i = 0; i < count; i++) instances.push(await startTestService(database));
    clients = instances.map((instance) => instance.connect());
  });
  afterAll(async () => {
    for (const instance of instances) await instance.stop();
    await dropTestSchema(schema);
  });

  /** A live query of `collection` through every instance. */
  const watchEverywhere = async (collection: string) => {
    const lists = clients.map(() => new Deliveries<CloudRecord[]>());
    clients.forEach((client, i) => client.watchQuery({ collection }, lists[i]!.push));
    await Promise.all(lists.map((list) => list.next()));
    return lists;
  };
  const values = (records: CloudRecord[]) =>
    records
      .map((r) => String(r.data.n))
      .sort()
      .join();

  it('delivers the transaction that began first and committed last', async () => {
    const first = await clients[0]!.addRecord('Order', { n: 'a0' });
    const lists = await watchEverywhere('Order');
    await Promise.all(lists.map((list) => list.next((r) => values(r) === 'a0')));
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Takes its transaction id with its first write, then waits while a later one commits.
    const early = instances[0]!.records.transaction(async (tx) => {
      await tx.update('Order', first, { n: 'a1' });
      await held;
    }, heldOpen);
    await delay(50);
    await clients[count - 1]!.addRecord('Order', { n: 'b' });
    await lists[count - 1]!.next((r) => values(r) === 'a0,b');
    await delay(100);
    release();
    await early;
    await Promise.all(lists.map((list) => list.next((r) => values(r) === 'a1,b')));
  });

  it('brings 200 interleaved writes to one record to every watcher in order', async () => {
    const id = await clients[0]!.addRecord('Counter', { n: 0 });
    const seen = clients.map(() => new Deliveries<CloudRecord | null>());
    clients.forEach((client, i) => client.watchRecord('Counter', id, seen[i]!.push));
    await Promise.all(seen.map((s) => s.next((r) => r?.data.n === 0)));
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 200; i++) {
      // Several writers on every instance, so that the writes of instances interleave.
      writes.push(
        clients[i % count]!.updateRecord(recordRef('Counter', id), { n: incrementBy(1) }),
      );
      if (i % 8 === 7) await delay(1);
    }
    await Promise.all(writes);
    for (const s of seen) {
      await s.next((r) => r?.data.n === 200);
      const ns = s.all.map((r) => r!.data.n as number);
      // Strictly increasing: never a state twice, never an older state after a newer one.
      expect(ns.filter((n, k) => k > 0 && n <= ns[k - 1]!)).toEqual([]);
    }
  });

  it("does not bring back a record deleted here while another instance's change to it was read", async () => {
    const id = await clients[0]!.addRecord('Gone', { n: 0 });
    const seen = new Deliveries<CloudRecord | null>();
    clients[0]!.watchRecord('Gone', id, seen.push);
    await seen.next((r) => r?.data.n === 0);
    // The first instance's read of the record the feed names comes back before it goes on:
    // the record is deleted through that instance in between.
    const pool = (instances[0]!.records as unknown as { pool: pg.Pool }).pool;
    const query = pool.query.bind(pool) as (...args: unknown[]) => Promise<unknown>;
    let deleted!: Promise<void>;
    const raced = new Promise<void>((resolve) => {
      pool.query = (async (...args: unknown[]) => {
        const result = await query(...args);
        const [text, params] = args as [unknown, unknown[][] | undefined];
        if (
          typeof text === 'string' &&
          text.includes('JOIN records') &&
          params?.[1]?.includes(id) &&
          !deleted
        ) {
          deleted = clients[0]!.deleteRecord(recordRef('Gone', id));
          await deleted;
          resolve();
        }
        return result;
      }) as unknown as typeof pool.query;
    });
    try {
      await clients[count - 1]!.updateRecord(recordRef('Gone', id), { n: 1 });
      await raced;
      await seen.next((r) => r === null);
      // The read's older state came after the delete: it must not be pushed.
      await delay(200);
      expect(seen.all.slice(seen.all.indexOf(null))).toEqual([null]);
      expect(await instances[0]!.records.get('Gone', id)).toBeNull();
    } finally {
      pool.query = query as unknown as typeof pool.query;
    }
  });

  it('holds pushes behind a transaction left open and loses nothing; a rollback pushes nothing', async () => {
    const lists = await watchEverywhere('Held');
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const open = instances[0]!.records.transaction(async (tx) => {
      await tx.add('Held', { n: 'held' });
      await held;
    }, heldOpen);
    const rolledBack = instances[0]!.records
      .transaction(async (tx) => {
        await tx.add('Held', { n: 'undone' });
        throw new Error('given up');
      })
      .catch(() => 'rolled back');
    await delay(50);
    await clients[count - 1]!.addRecord('Held', { n: 'later' });
    await delay(5000);
    release();
    await open;
    expect(await rolledBack).toBe('rolled back');
    await Promise.all(lists.map((list) => list.next((r) => values(r) === 'held,later')));
    for (const list of lists) {
      expect(list.all.some((r) => r.some((x) => x.data.n === 'undone'))).toBe(false);
    }
  });

  it("is not held back by another program's transaction left open on the same server", async () => {
    const lists = await watchEverywhere('Elsewhere');
    const other = new pg.Client({ connectionString: testDatabaseUrl! });
    await other.connect();
    try {
      await other.query('BEGIN');
      await other.query('SELECT pg_current_xact_id()');
      await clients[count - 1]!.addRecord('Elsewhere', { n: 'seen' });
      await Promise.all(lists.map((list) => list.next((r) => values(r) === 'seen')));
    } finally {
      await other.query('ROLLBACK');
      await other.end();
    }
  });

  it('reads every live result again when rows were pruned before an instance read them', async () => {
    const lists = await watchEverywhere('Pruned');
    const admin = new pg.Client({ connectionString: testDatabaseUrl! });
    await admin.connect();
    try {
      // An open transaction with an id, in a session named as the service's, keeps every
      // instance's watermark below what follows.
      await admin.query(`SET application_name = '${feedApplicationName(schema)}'`);
      await admin.query('BEGIN');
      await admin.query('SELECT pg_current_xact_id()');
      await clients[count - 1]!.addRecord('Pruned', { n: 'gone' });
      const other = new pg.Client({ connectionString: testDatabaseUrl! });
      await other.connect();
      await prune(other, schema, '0 seconds');
      await other.end();
      await admin.query('COMMIT');
    } finally {
      await admin.end();
    }
    // The writer's own instance pushed it at once; the others only by reading again.
    await Promise.all(lists.map((list) => list.next((r) => values(r) === 'gone')));
  });
});
