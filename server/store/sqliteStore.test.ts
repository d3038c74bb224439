/*
 * Runs the SQLite store against real databases, in memory or in temporary folders, and checks what
 * callers, commit listeners and a second connection see after each write. Most cases write through
 * one store, then compare its answer with the published changes or with what a fresh reader finds
 * in the file. That comparison matters because the store keeps written records in a cache, which
 * has to agree with the table after commits, rollbacks and writes from elsewhere. The lock cases
 * hold the writer lock from a worker thread, since the store's own thread blocks while it waits.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { DocumentData, Query } from '../../wire/shapes';
import { incrementBy, serverTime } from '../../wire/shapes';
import type { RecordChange } from './documentStore';
import { SerialSqliteStore } from './serialSqliteStore';
import { SqliteDocumentStore } from './sqliteStore';
import { indexSql, queryIndexes } from './queryIndexes';
import { leaderboardPage } from '../../records/queries';
import { ServiceError } from '../serviceError';
import { ServiceTime, knownResultTexts } from './values';

describe('SqliteDocumentStore transactions', () => {
  let store: SqliteDocumentStore;
  let published: RecordChange[][];
  beforeEach(() => {
    // The clock stands still at 1000, so any difference between two commit times comes from the
    // step that the store adds itself.
    store = new SqliteDocumentStore(':memory:', { now: () => 1000 });
    published = [];
    // The listener has to be there before the first write: the store collects changes for
    // publishing only while somebody listens.
    store.onCommit((changes) => published.push(changes));
  });
  afterEach(() => store.close());

  it('publishes all changes of a transaction once, after it commits', () => {
    // Starts at -1 so that the later check for 0 also fails if the transaction function did not
    // run.
    let seenInside = -1;
    const id = store.transaction((tx) => {
      const id = tx.add('T', { n: 1, at: serverTime() });
      tx.update('T', id, { n: incrementBy(2) });
      store.add('T', { other: true }); // the store itself joins the running transaction
      seenInside = published.length;
      return id;
    });
    // Changes wait in the store's pending list until the outermost transaction has committed, so
    // none had arrived while the function ran.
    expect(seenInside).toBe(0);
    expect(published).toHaveLength(1);
    // One notice holds the three writes in order: the add takes n from nothing to 1, the increment
    // makes 1 + 2 = 3, and the record without n shows null on both sides.
    expect(
      published[0]!.map((c) => [c.id === id, c.before?.n ?? null, c.after?.n ?? null]),
    ).toEqual([
      [true, null, 1],
      [true, 1, 3],
      [false, null, null],
    ]);
    expect(store.get('T', id)?.data).toEqual({ n: 3, at: new ServiceTime(1000) });
  });

  it('gives every commit a later time than the one before, also within one millisecond', () => {
    // Each add stands outside a transaction and so is a commit of its own, which is what gives
    // each a separate time.
    const ids = [1, 2, 3].map(() => store.add('T', { at: serverTime() }));
    const times = ids.map((id) => (store.get('T', id)!.data.at as ServiceTime).millis);
    expect(times[0]).toBe(1000);
    expect(times[1]!).toBeGreaterThan(times[0]!);
    expect(times[2]!).toBeGreaterThan(times[1]!);
    // The two later times are each one step above the commit before, so the third is 1000 plus two
    // steps, and together these must stay under a millisecond.
    expect(times[2]! - 1000).toBeLessThan(1);
    // The sort key has to keep the fraction of a millisecond; rounded to whole ones, the three
    // records would tie and fall back to the order of their random ids.
    expect(store.query({ collection: 'T', orderBy: [['at', 'desc']] }).map((r) => r.id)).toEqual(
      [...ids].reverse(),
    );
  });

  it('undoes everything on a throw, nested parts included, and publishes nothing of it', () => {
    const kept = store.add('T', { n: 1 });
    // Drops the notice of the add above, so that the last check sees just what the two
    // transactions publish.
    published.length = 0;
    expect(() =>
      store.transaction((tx) => {
        tx.update('T', kept, { n: 2 });
        tx.add('T', { n: 3 });
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // The inner failure is caught inside the outer function, so the outer transaction goes on and
    // commits. The pending list had one change when the inner part began, grew to two, and is cut
    // back to one, which leaves the single notice [4].
    store.transaction((tx) => {
      tx.update('T', kept, { n: 4 });
      expect(() =>
        store.transaction((inner) => {
          inner.add('T', { n: 5 });
          throw new Error('inner');
        }),
      ).toThrow('inner');
    });
    expect(store.query({ collection: 'T' }).map((r) => r.data.n)).toEqual([4]);
    expect(published.map((changes) => changes.map((c) => c.after?.n))).toEqual([[4]]);
  });

  it('refuses an async transaction function and rolls it back', () => {
    expect(() =>
      store.transaction(((tx: { add(c: string, f: DocumentData): string }) => {
        // The write comes before the promise is returned, so there is something to roll back: the
        // store looks at the result while its transaction is still open, and the throw undoes the
        // add.
        tx.add('T', { n: 1 });
        return Promise.resolve();
      }) as never),
    ).toThrow('must not be async');
    expect(store.query({ collection: 'T' })).toEqual([]);
  });

  it('keeps its data and migrations across reopening a file', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-store-'));
    const file = path.join(dir, 'db.sqlite');
    // Both openings share this list, so a migration run a second time would show as a second
    // entry.
    const ups: string[] = [];
    const migration = { id: 'x-001', up: () => ups.push('x-001') };
    const first = new SqliteDocumentStore(file, { migrations: [migration] });
    const id = first.add('T', { n: 1 });
    first.close();
    const second = new SqliteDocumentStore(file, { migrations: [migration] });
    expect(second.get('T', id)?.data).toEqual({ n: 1 });
    expect(ups).toEqual(['x-001']);
    second.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes again an index an earlier release made with other columns', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-store-'));
    const file = path.join(dir, 'db.sqlite');
    const first = new SqliteDocumentStore(file);
    const id = first.add('Scores', {
      gamemode: 'FreePlay',
      size: 'Small',
      highScore: true,
      score: 20,
      createdAt: new ServiceTime(1),
    });
    const leaderboard = queryIndexes.find((index) => index.name === 'scores_leaderboard')!;
    // The index as it was before it held the version.
    first.sql.exec(`DROP INDEX ix_${leaderboard.name}`);
    // Writes the index without its version column. The text kept in the schema then differs from
    // what indexSql gives, and that difference is what makes the next opening drop the index and
    // create it again.
    first.sql.exec(indexSql(leaderboard).replace(', id, version)', ', id)'));
    first.close();
    const second = new SqliteDocumentStore(file);
    const schema = (name: string) =>
      second.sql.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(name);
    expect(queryIndexes.map((index) => schema(`ix_${index.name}`))).toEqual(
      queryIndexes.map(indexSql),
    );
    const page = leaderboardPage('FreePlay', 'Small', 25);
    // A covering index answers the search without touching the table. That works because a query
    // selects just rid, id and version, and SQLite keeps the rid in every index entry; without
    // version in the index each row would need a table lookup.
    expect(second.explain(page).join()).toMatch(/COVERING INDEX ix_scores_leaderboard/);
    expect(second.query(page).map((record) => record.id)).toEqual([id]);
    second.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps its folder and files to the user who runs it', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-store-'));
    // The data folder does not exist yet, so the store has to create it, and with it set the
    // folder's mode.
    const file = path.join(dir, 'data', 'db.sqlite');
    // The mask removes the file type bits that stat puts in the same number, leaving the
    // permissions.
    const mode = (name: string) => statSync(name).mode & 0o777;
    const store = new SqliteDocumentStore(file);
    store.add('T', { n: 1 });
    // The modes are read while the store is open, since SQLite removes the -wal file when the last
    // connection closes.
    expect([mode(path.dirname(file)), mode(file), mode(`${file}-wal`)]).toEqual([
      0o700, 0o600, 0o600,
    ]);
    store.close();
    // 0o644 gives group and others read access; masked with 0o077 it leaves 0o044, which is not
    // zero, so the next opening sets the mode back to 0o600.
    chmodSync(file, 0o644);
    new SqliteDocumentStore(file).close();
    expect(mode(file)).toBe(0o600);
    rmSync(dir, { recursive: true, force: true });
  });
});

describe('SqliteDocumentStore beside another connection to its file', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-store-'));
  const file = path.join(dir, 'db.sqlite');
  let store: SqliteDocumentStore;
  let serial: SerialSqliteStore;
  let other: Worker;
  let id: string;
  beforeAll(() => {
    store = new SqliteDocumentStore(file);
    serial = new SerialSqliteStore(store);
    // Another connection on a thread of its own, as a tool or a checkpoint would hold one: it
    // takes the writer lock, says so, and lets it go a moment later.
    other = new Worker(
      `
      const { parentPort, workerData } = require('node:worker_threads');
      const db = new (require(workerData.driver))(workerData.file);
      parentPort.on('message', () => {
        db.exec('BEGIN IMMEDIATE');
        parentPort.postMessage('held');
        Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 150);
        db.exec('COMMIT');
      });
      `,
      { eval: true, workerData: { file, driver: require.resolve('better-sqlite3') } },
    );
  });
  // Every case gets a new record, because the delete case takes its own away.
  beforeEach(() => {
    id = store.add('T', { n: 0 });
  });
  afterAll(async () => {
    await other.terminate();
    store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Resolves once the worker has the lock, which it then keeps for about 150 ms, well within the
  // store's busy timeout of 5000 ms. The holder must be on another thread: the store waits
  // synchronously, so a holder on this one could not let go.
  const holdWriterLock = () =>
    new Promise<void>((resolve) => {
      other.once('message', () => resolve());
      other.postMessage('hold');
    });

  // Each reads before it writes: a transaction that only asked for the writer lock at its first
  // write would get SQLITE_BUSY at once instead of waiting.
  it.each<[string, () => unknown]>([
    ['an update', () => store.update('T', id, { n: incrementBy(1) })],
    ['a delete', () => store.delete('T', id)],
    [
      'a transaction that reads, then writes',
      () => store.transaction((tx) => tx.update('T', id, { n: 1 })),
    ],
    [
      'a transaction of the queue',
      () => serial.transaction(async (tx) => tx.update('T', id, { n: 1 })),
    ],
    ['an update through the queue', () => serial.update('T', id, { n: incrementBy(1) })],
  ])('waits for the lock with %s rather than failing', async (_what, write) => {
    await holdWriterLock();
    // Awaiting serves both the synchronous writes and those of the queue. There is no further
    // check: a write that fails with SQLITE_BUSY throws or rejects here and fails the case.
    await write();
  });
});

describe('SqliteDocumentStore writes of a few fields', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvel-patch-'));
    file = path.join(dir, 'db.sqlite');
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** The record as the file holds it, read by a store that keeps nothing in memory. */
  const stored = (id: string) => {
    // A new store for each look has no earlier cache entries, so the answer comes from the table.
    // Without the checkpoint worker, no thread is started for so short a life.
    const reader = new SqliteDocumentStore(file, { recordCacheChars: 0, checkpointWorker: false });
    try {
      return reader.getVersioned('T', id);
    } finally {
      reader.close();
    }
  };

  it('stores and publishes what a write of the whole record would', () => {
    const store = new SqliteDocumentStore(file, { now: () => 5000 });
    const published: RecordChange[] = [];
    store.onCommit((changes) => published.push(...changes));
    const id = store.add('T', { board: 'x'.repeat(30_000), n: 1, nested: { a: [1, 2] } });
    const writes: DocumentData[] = [
      { n: incrementBy(2), at: serverTime() },
      { nested: { b: null, t: new ServiceTime(7) }, 'odd name': 'é"\\', extra: [true, 'q'] },
      { n: 'text now', 'odd name': incrementBy(1) },
      // Texts that look like JSON stay texts; a lone surrogate survives.
      { json: '{"x":[1]}', lone: 'a\ud800b', quoted: '"' },
      {},
      { board: 'y' },
    ];
    // Two routes are taken here. Plain field names are set in place in the stored value, while the
    // two writes with 'odd name' fail the path pattern and replace the whole record. The empty
    // write changes no field but still raises the version.
    for (const fields of writes) {
      store.update('T', id, fields);
      // Listeners are called before update returns, so the last change in the list is the one just
      // made.
      const change = published.at(-1)!;
      const onFile = stored(id)!;
      expect(onFile.version).toBe(change.version);
      expect(onFile.data).toEqual(change.after);
      // Both sides are parsed first, so the order of the fields in the text does not count.
      expect(JSON.parse(change.afterText!)).toEqual(JSON.parse(JSON.stringify(onFile.data)));
      expect(store.getVersioned('T', id)).toEqual(onFile);
    }
    // 'odd name' ends as 1 because an increment of a text counts from zero, and the time is
    // exactly 5000 because the first update is the first commit to need one.
    expect(stored(id)!.data).toEqual({
      board: 'y',
      n: 'text now',
      nested: { b: null, t: new ServiceTime(7) },
      at: new ServiceTime(5000),
      'odd name': 1,
      extra: [true, 'q'],
      json: '{"x":[1]}',
      lone: 'a\ud800b',
      quoted: '"',
    });
    store.close();
  });

  it('forgets what a rolled-back transaction or part wrote', async () => {
    const store = new SqliteDocumentStore(file);
    const id = store.add('T', { n: 1 });
    expect(() =>
      store.transaction((tx) => {
        tx.update('T', id, { n: 2 });
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // The inner part is a savepoint in the outer transaction. Its error passes through both
    // functions, so both updates are undone and the record is back at version 1.
    await expect(
      store.transactionAsync(async () => {
        store.update('T', id, { n: 3 });
        await store.transactionAsync(async () => {
          store.update('T', id, { n: 4 });
          await Promise.resolve();
          throw new Error('inner');
        });
      }),
    ).rejects.toThrow('inner');
    expect(store.getVersioned('T', id)).toEqual({ id, version: 1, data: { n: 1 } });
    // The first update makes version 2 with n at 5. The inner part writes version 3 and is rolled
    // back, which also drops the record from the cache, so the last update reads version 2 from
    // the table and makes version 3 with m at 0 + 1 = 1.
    store.transaction((tx) => {
      tx.update('T', id, { n: 5 });
      expect(() =>
        store.transaction((inner) => {
          inner.update('T', id, { n: 6 });
          throw new Error('inner');
        }),
      ).toThrow('inner');
      tx.update('T', id, { m: incrementBy(1) });
    });
    const expected = { id, version: 3, data: { n: 5, m: 1 } };
    expect(store.getVersioned('T', id)).toEqual(expected);
    expect(stored(id)).toEqual(expected);
    store.close();
  });

  it('sees a change another connection made to a record it holds', () => {
    const store = new SqliteDocumentStore(file, { checkpointWorker: false });
    const id = store.add('T', { n: 1, keep: 'k' });
    expect(store.get('T', id)?.data.n).toBe(1);
    const other = new SqliteDocumentStore(file, { checkpointWorker: false });
    other.update('T', id, { n: 2 });
    // The store still holds version 1. Its lookup passes that number to SQLite, which returns the
    // data again because the row is now at version 2.
    expect(store.getVersioned('T', id)).toEqual({ id, version: 2, data: { n: 2, keep: 'k' } });
    other.update('T', id, { n: 3 });
    // The store holds version 2 while the row is at 3, so the update in place, which asks for
    // version 2, matches no row. The store then reads the record and writes it whole as version 4,
    // keeping the other connection's n of 3.
    store.update('T', id, { m: 1 });
    expect(stored(id)).toEqual({ id, version: 4, data: { n: 3, keep: 'k', m: 1 } });
    // The same version number again, written elsewhere after this store rolled its write back.
    expect(() =>
      store.transaction((tx) => {
        tx.update('T', id, { n: 'mine' });
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // Both this write and the one rolled back turn version 4 into 5. Had the cache kept the
    // rolled-back record, its version would match the row and 'mine' would be answered.
    other.update('T', id, { n: 'theirs' });
    expect(store.getVersioned('T', id)?.data.n).toBe('theirs');
    other.delete('T', id);
    expect(store.get('T', id)).toBeNull();
    expect(() => store.update('T', id, { n: 9 })).toThrow(ServiceError);
    other.close();
    store.close();
  });

  it('answers queries with the stored version of each record, held or not', () => {
    const store = new SqliteDocumentStore(file, { checkpointWorker: false });
    const ids = [3, 1, 4, 1.5, 9].map((n) => store.add('T', { n, tag: 'a' }));
    // Reduces each record to its n, tag and version; the limit of 4 leaves out the record with n
    // of 9 at first.
    const byN = (q: { startAfter?: unknown[] } = {}) =>
      store
        .queryVersioned({ collection: 'T', orderBy: [['n', 'asc']], limit: 4, ...q } as Query)
        .map(({ version, data }) => [data.n, data.tag, version]);
    expect(byN()).toEqual([
      [1, 'a', 1],
      [1.5, 'a', 1],
      [3, 'a', 1],
      [4, 'a', 1],
    ]);
    // Changes this store does not see coming: another connection writes the same records.
    const other = new SqliteDocumentStore(file, { checkpointWorker: false });
    other.update('T', ids[0]!, { tag: 'b' });
    other.delete('T', ids[1]!);
    other.add('T', { n: 2, tag: 'new' });
    // A rolled-back write of this store's own leaves nothing behind in what it answers.
    expect(() =>
      store.transaction((tx) => {
        tx.update('T', ids[2]!, { tag: 'rolled back' });
        throw new Error('stop');
      }),
    ).toThrow('stop');
    // Deleting 1 and adding 2 keeps the page at four. Version 2 on the record with n of 3 shows
    // the other connection's write, and 4 keeps version 1 because its update was rolled back.
    expect(byN()).toEqual([
      [1.5, 'a', 1],
      [2, 'new', 1],
      [3, 'b', 2],
      [4, 'a', 1],
    ]);
    expect(byN({ startAfter: [2] })).toEqual([
      [3, 'b', 2],
      [4, 'a', 1],
      [9, 'a', 1],
    ]);
    // A page after a cursor amid ties takes the rest of the tie, then stops at the limit.
    const tied = ['x', 'y', 'z'].map(() => store.add('T', { n: 1, tag: 't' })).sort();
    // The ids are sorted as the query breaks ties. After the first, the statement for equal n and
    // a greater id finds two records, which fills the limit, so the statement for greater n is not
    // run.
    expect(
      store
        .query({ collection: 'T', orderBy: [['n', 'asc']], limit: 2, startAfter: [1, tied[0]] })
        .map((record) => record.id),
    ).toEqual(tied.slice(1));
    // Here the tie gives one record and leaves room for one more. The second statement has the
    // full limit of 2 in its text, so the store takes just its first row, 1.5.
    expect(
      store
        .query({ collection: 'T', orderBy: [['n', 'asc']], limit: 2, startAfter: [1, tied[1]] })
        .map((record) => record.data.n),
    ).toEqual([1, 1.5]);
    const seen = store.query({ collection: 'T', where: [['n', '==', 4]] })[0]!.data;
    // Reflect.set answers false on a frozen object, where a plain assignment in a module would
    // throw.
    expect(Reflect.set(seen, 'n', 5)).toBe(false);
    other.close();
    store.close();
  });

  it('answers each record of a page with its stored text, read records decoded only when used', () => {
    const store = new SqliteDocumentStore(file, { checkpointWorker: false });
    const ids = [2, 1, 3].map((n) => store.add('T', { n, at: new Date(n) }));
    // Written by another connection: this store reads that record again, as text.
    const other = new SqliteDocumentStore(file, { checkpointWorker: false });
    other.update('T', ids[0]!, { tag: 'b' });
    other.close();
    const query: Query = { collection: 'T', orderBy: [['n', 'asc']] };
    const versioned = store.queryVersioned(query);
    // The first query had to read the changed record and put its text in the cache, so this second
    // one finds all three there.
    const page = store.query(query);
    expect(versioned.map((r) => [r.id, r.version])).toEqual([
      [ids[1], 1],
      [ids[0], 2],
      [ids[2], 1],
    ]);
    expect(page[1]).toEqual({ id: ids[0], data: { n: 2, at: new ServiceTime(2), tag: 'b' } });
    for (const result of [page, versioned]) {
      // The remembered texts must equal what encoding the data afresh gives, since a reply may use
      // them in its place.
      expect(knownResultTexts(result)).toEqual(result.map((r) => JSON.stringify(r.data)));
    }
    // A write of a few fields to the record held as text.
    store.update('T', ids[0]!, { n: 5 });
    expect(stored(ids[0]!)).toEqual({
      id: ids[0],
      version: 3,
      data: { n: 5, at: new ServiceTime(2), tag: 'b' },
    });
    // With n raised from 2 to 5, the changed record moves from the middle to the end.
    expect(store.query(query).map((r) => r.data.n)).toEqual([1, 3, 5]);
    store.close();
  });

  it('hands out records that cannot be changed in place', () => {
    const store = new SqliteDocumentStore(':memory:');
    const id = store.add('T', { list: [{ a: 1 }] });
    const data = store.get('T', id)!.data as { list: { a: number }[] };
    // The object inside the list is tried as well as the record itself, because freezing just the
    // outer object would leave it open to change. Later readers may get the same cached data, so a
    // change by one would reach the others.
    expect(Reflect.set(data.list[0]!, 'a', 2)).toBe(false);
    expect(Reflect.set(data, 'more', 1)).toBe(false);
    expect(store.get('T', id)?.data).toEqual({ list: [{ a: 1 }] });
    store.close();
  });
});
