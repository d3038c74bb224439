// Writes of a few fields seen by another instance on the same PostgreSQL database: it reads
// only the fields the change feed names when it holds the version they were written over, and
// what it holds and pushes then must be the record as stored, whatever path the read took.

import type { CloudClient } from '../../services/cloudStore';
import type { CloudRecord } from '../../services/cloudTypes';
import { incrementBy, recordRef, serverTime } from '../../services/cloudTypes';
import { dropTestSchema, testDatabaseUrl } from '../../testing/testStores';
import type { TestService } from '../../testing/testService';
import { Deliveries, startTestService } from '../../testing/testService';
import type { PostgresDocumentStore } from './postgresStore';

jest.setTimeout(30_000);

const withDatabase = testDatabaseUrl ? describe : describe.skip;

type Row = { collection: string; id: string; version: number; data: string; partial: boolean };
type ReadNamed = (...args: unknown[]) => Promise<Row[]>;

/** Record data as JSON values (times as {"$time": ms}), to compare a push with a read. */
const plain = (data: unknown): unknown => JSON.parse(JSON.stringify(data));

/** A large text that a write sends again unchanged, with a few characters JSON escapes. */
const board = JSON.stringify(
  Array.from({ length: 400 }, (_, i) => ({ square: i, owner: i % 3 ? null : 'Zoë "A"\n' })),
);

withDatabase('writes of a few fields between two instances', () => {
  const schema = `test_feedfields_${process.pid}`;
  const instances: TestService[] = [];
  let clients: CloudClient[];
  let stores: PostgresDocumentStore[];
  /** What each instance's feed read of records answered, in order. */
  let reads: Row[][][];
  let spies: jest.SpyInstance[];
  let originals: ReadNamed[];

  beforeAll(async () => {
    const database = {
      databaseUrl: testDatabaseUrl!,
      databaseSchema: schema,
      limits: { requireIndexes: false },
    };
    for (let i = 0; i < 2; i++) instances.push(await startTestService(database));
    clients = instances.map((instance) => instance.connect());
    stores = instances.map((instance) => instance.records as PostgresDocumentStore);
    reads = stores.map(() => []);
    originals = stores.map((store) =>
      (store as unknown as { readNamed: ReadNamed }).readNamed.bind(store),
    );
    spies = stores.map((store, i) => {
      const reader = store as unknown as { readNamed: ReadNamed };
      return jest.spyOn(reader, 'readNamed').mockImplementation(async (...args) => {
        const rows = await originals[i]!(...args);
        reads[i]!.push(rows);
        return rows;
      });
    });
  });
  afterAll(async () => {
    for (const spy of spies) spy.mockRestore();
    for (const instance of instances) await instance.stop();
    await dropTestSchema(schema);
  });

  /** The record as stored, read from the database (not from an instance's cache). */
  const stored = async (collection: string, id: string) =>
    (await stores[0]!.getVersioned(collection, id))!;

  it('reads only the fields written, and pushes and holds the record as stored', async () => {
    const id = await clients[0]!.addRecord('Play', {
      board,
      n: 0,
      seat: { a: 1 },
      gameState: 'Playing',
    });
    const seen = clients.map(() => new Deliveries<CloudRecord | null>());
    clients.forEach((client, i) => client.watchRecord('Play', id, seen[i]!.push));
    await Promise.all(seen.map((s) => s.next((r) => r?.data.n === 0)));
    for (let n = 1; n <= 6; n++) {
      // The first two moves are read whole: neither instance held the other's last version.
      if (n === 3) reads.forEach((list) => (list.length = 0));
      const writer = n % 2;
      // Each player sends the whole state with its move, as the match screen does; some
      // moves also take the commit's time, and one changes a nested value.
      const fields: Record<string, unknown> = { board, n, gameState: 'Playing' };
      if (n % 3 === 0) fields.movedAt = serverTime();
      if (n === 4) fields.seat = { a: 2, b: 'ü' };
      await clients[writer]!.updateRecord(recordRef('Play', id), fields);
      const record = await stored('Play', id);
      for (const s of seen) {
        const pushed = await s.next((r) => r?.data.n === n);
        expect(plain(pushed!.data)).toEqual(plain(record.data));
      }
      // The instance that did not write holds the stored version as stored.
      const held = stores[1 - writer]!.cache.get('Play', id)!;
      expect(held.version).toBe(record.version);
      expect(plain(held.data)).toEqual(plain(record.data));
      expect(JSON.parse(held.text)).toEqual(plain(record.data));
    }
    // Every read after that was of the fields written alone: the board stayed home.
    const rows = reads.flat(2).filter((row) => row.id === id);
    expect(rows.length).toBe(4);
    for (const row of rows) {
      expect(row.partial).toBe(true);
      expect(row.data).not.toContain('square');
    }
    // Pushes of each watcher strictly in version order, none twice.
    for (const s of seen) {
      const ns = s.all.map((r) => r!.data.n as number);
      expect(ns).toEqual([...new Set(ns)].sort((a, b) => a - b));
    }
  });

  it('reads the whole record where the version held is not the one the write changed', async () => {
    const id = await clients[0]!.addRecord('Play', { board, n: 0 });
    const seen = new Deliveries<CloudRecord | null>();
    clients[1]!.watchRecord('Play', id, seen.push);
    await seen.next((r) => r?.data.n === 0);
    // Pushed through the feed: every row before it has been read.
    await clients[0]!.updateRecord(recordRef('Play', id), { n: 0.5 });
    await seen.next((r) => r?.data.n === 0.5);
    // The reader forgets what it held: the next change must come whole, and right.
    stores[1]!.cache.clear();
    reads[1]!.length = 0;
    await clients[0]!.updateRecord(recordRef('Play', id), { n: 1 });
    const pushed = await seen.next((r) => r?.data.n === 1);
    expect(plain(pushed!.data)).toEqual(plain((await stored('Play', id)).data));
    const rows = reads[1]!.flat().filter((row) => row.id === id);
    expect(rows.map((row) => row.partial)).toEqual([false]);
    // Held whole again, the writes after it travel as their fields alone.
    reads[1]!.length = 0;
    await clients[0]!.updateRecord(recordRef('Play', id), { n: 2 });
    await seen.next((r) => r?.data.n === 2);
    expect(
      reads[1]!
        .flat()
        .filter((row) => row.id === id)
        .map((row) => row.partial),
    ).toEqual([true]);
  });

  it('reads the whole record where it missed a write between the version held and the one changed', async () => {
    const id = await clients[0]!.addRecord('Away', { board, a: 0, b: 0 });
    const first = new Deliveries<CloudRecord | null>();
    const stop = clients[1]!.watchRecord('Away', id, first.push);
    await clients[0]!.updateRecord(recordRef('Away', id), { a: 1 });
    await first.next((r) => r?.data.a === 1);
    expect(stores[1]!.cache.get('Away', id)?.data.a).toBe(1);
    // Nobody there watches it while it changes: that write is not read, and what it holds
    // stays one version behind.
    stop();
    await new Promise((resolve) => setTimeout(resolve, 100));
    await clients[0]!.updateRecord(recordRef('Away', id), { a: 2 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const again = new Deliveries<CloudRecord | null>();
    clients[1]!.watchRecord('Away', id, again.push);
    await again.next((r) => r?.data.a === 2);
    await clients[0]!.updateRecord(recordRef('Away', id), { b: 1 });
    const pushed = await again.next((r) => r?.data.b === 1);
    expect(pushed!.data.a).toBe(2);
    expect(plain(stores[1]!.cache.get('Away', id)!.data)).toEqual(
      plain((await stored('Away', id)).data),
    );
  });

  it('reads the whole record when it was written again before the read', async () => {
    const id = await clients[0]!.addRecord('Play', { board, n: -1 });
    const seen = new Deliveries<CloudRecord | null>();
    clients[1]!.watchRecord('Play', id, seen.push);
    await seen.next((r) => r?.data.n === -1);
    await clients[0]!.updateRecord(recordRef('Play', id), { n: 0 });
    await seen.next((r) => r?.data.n === 0);
    // The reader's next read is held back until the record has moved on past the version it
    // asks for: the fields asked for alone would not make the record as stored.
    let release!: () => void;
    const later = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const reading = new Promise<void>((resolve) => (asked = resolve));
    let heldRead: Row[] = [];
    spies[1]!.mockImplementationOnce(async (...args: unknown[]) => {
      asked();
      await later;
      heldRead = await originals[1]!(...args);
      return heldRead;
    });
    try {
      await clients[0]!.updateRecord(recordRef('Play', id), { n: 1, board: `${board} ` });
      await reading;
      await clients[0]!.updateRecord(recordRef('Play', id), { n: incrementBy(1) });
      release();
      const pushed = await seen.next((r) => r?.data.n === 2);
      expect(plain(pushed!.data)).toEqual(plain((await stored('Play', id)).data));
      expect(pushed!.data.board).toBe(`${board} `);
      expect(heldRead.map((row) => row.partial)).toEqual([false]);
      // The change to 1 was never pushed after 2, nor 2 twice.
      await new Promise((resolve) => setTimeout(resolve, 200));
      const ns = seen.all.map((r) => r!.data.n);
      expect(ns.slice(ns.indexOf(2))).toEqual([2]);
    } finally {
      release();
    }
  });

  it("matches another instance's write of a few fields against live queries' filters", async () => {
    const ids = await Promise.all(
      [1, 2, 3].map((n) => clients[0]!.addRecord('Ranked', { board, n, tag: 'x' })),
    );
    const lists = clients.map(() => new Deliveries<CloudRecord[]>());
    clients.forEach((client, i) =>
      client.watchQuery({ collection: 'Ranked', where: [['n', '>=', 2]] }, lists[i]!.push),
    );
    const shown = (records: CloudRecord[]) =>
      records
        .map((r) => `${ids.indexOf(r.id)}:${String(r.data.n)}`)
        .sort()
        .join();
    await Promise.all(lists.map((list) => list.next((r) => shown(r) === '1:2,2:3')));
    // A write of a value held already: a new version with no field to read.
    for (const id of ids) await clients[0]!.updateRecord(recordRef('Ranked', id), { tag: 'x' });
    await new Promise((resolve) => setTimeout(resolve, 200));
    reads[1]!.length = 0;
    // Into the results, out of them, and changed within them, each by one field.
    await clients[0]!.updateRecord(recordRef('Ranked', ids[0]!), { n: 5 });
    await clients[0]!.updateRecord(recordRef('Ranked', ids[1]!), { n: 0 });
    await clients[0]!.updateRecord(recordRef('Ranked', ids[2]!), { n: 4, tag: 'y' });
    await Promise.all(lists.map((list) => list.next((r) => shown(r) === '0:5,2:4')));
    const mine = lists[1]!.latest!.find((r) => r.id === ids[2])!;
    expect(plain(mine.data)).toEqual(plain((await stored('Ranked', ids[2]!)).data));
    const rows = reads[1]!.flat().filter((row) => ids.includes(row.id));
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((row) => row.partial)).toBe(true);
  });
});
