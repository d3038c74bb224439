import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { serverTime } from '../../wire/shapes';
import type { DocumentTransaction, RecordChange } from './documentStore';
import { SerialSqliteStore } from './serialSqliteStore';
import { SqliteDocumentStore } from './sqliteStore';
import { ServiceTime } from './values';

describe('SerialSqliteStore group commit', () => {
  let dir: string;
  let file: string;
  let sqlite: SqliteDocumentStore;
  let store: SerialSqliteStore;
  let published: RecordChange[][];
  let events: string[];

  beforeEach(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'quorvel-group-'));
    file = path.join(dir, 'db.sqlite');
    sqlite = new SqliteDocumentStore(file, { now: () => 5000 });
    // No limit of time: how many join a group must not depend on the machine's speed here.
    store = new SerialSqliteStore(sqlite, { maxGroupMs: Infinity });
    published = [];
    events = [];
    store.onCommit((changes) => published.push(changes));
    const commitGroup = sqlite.commitGroup.bind(sqlite);
    jest.spyOn(sqlite, 'commitGroup').mockImplementation(() => {
      events.push('commit');
      commitGroup();
    });
  });
  afterEach(async () => {
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** What the file holds, read by a connection of its own that keeps nothing in memory. */
  const onDisk = (id: string) => {
    const reader = new SqliteDocumentStore(file, { recordCacheChars: 0, checkpointWorker: false });
    try {
      return reader.get('T', id)?.data ?? null;
    } finally {
      reader.close();
    }
  };

  const write = (id: string, n: number) => (tx: DocumentTransaction) =>
    tx.create('T', id, { n, at: serverTime() }).then(() => n);

  it('commits transactions queued together once, answering each after the commit with its own outcome', async () => {
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        store.transaction(write(`r${i}`, i)).then((n) => {
          // Answered only once everything of the group is on disk, the last member's write too.
          events.push(`answer ${n}: last on disk ${onDisk('r9') !== null}`);
          return n;
        }),
      ),
    );
    expect(answers).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(events).toEqual(['commit', ...answers.map((n) => `answer ${n}: last on disk true`)]);
    // Each is still a transaction of its own to the watchers and to the clock: one notice
    // each, in order, and strictly increasing commit times.
    expect(published.map((changes) => changes.map((c) => c.id))).toEqual(
      answers.map((n) => [`r${n}`]),
    );
    const times = published.map((changes) => (changes[0]!.after!.at as ServiceTime).millis);
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(new Set(times).size).toBe(10);
  });

  it('takes into its group a transaction that comes in during the turn after its last member', async () => {
    let late: Promise<number> | undefined;
    const early = store.transaction(async (tx) => {
      // As a request read from a socket in the event loop's next turn.
      setImmediate(() => (late = store.transaction(write('late', 2))));
      return write('early', 1)(tx);
    });
    expect(await early).toBe(1);
    expect(await late).toBe(2);
    expect(events).toEqual(['commit']);
    expect([onDisk('early'), onDisk('late')].map((data) => data?.n)).toEqual([1, 2]);
  });

  it('rolls back a failing transaction alone: the others of its group commit', async () => {
    await store.create('T', 'shared', { n: 0 });
    const results = await Promise.allSettled([
      store.transaction(write('a', 1)),
      store.transaction(async (tx) => {
        await tx.update('T', 'shared', { n: 99 });
        await tx.create('T', 'b', { n: 2 });
        throw new Error('refused by a rule');
      }),
      // Sees the store as if the failed one never ran.
      store.transaction(async (tx) => {
        const shared = await tx.get('T', 'shared');
        await tx.create('T', 'c', { n: shared!.data.n as number });
        return shared!.data.n;
      }),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([
      1,
      'Error: refused by a rule',
      0,
    ]);
    expect(events).toEqual(['commit']);
    expect([onDisk('a'), onDisk('b'), onDisk('c'), onDisk('shared')]).toEqual([
      { n: 1, at: expect.any(ServiceTime) },
      null,
      { n: 0 },
      { n: 0 },
    ]);
    // The records the failed one wrote are not kept in memory at its versions either.
    expect((await store.get('T', 'shared'))?.data).toEqual({ n: 0 });
    expect(published.flat().map((c) => c.id)).toEqual(['shared', 'a', 'c']);
  });

  it('runs the others again, each alone, when one makes SQLite roll back the whole group', async () => {
    const runs = { a: 0, c: 0 };
    const results = await Promise.allSettled([
      store.transaction(async (tx) => {
        runs.a++;
        await tx.create('T', 'a', { n: runs.a });
        return runs.a;
      }),
      store.transaction(async (tx) => {
        // What SQLite does by itself on some errors (a full disk, for one).
        await tx.tables.run('ROLLBACK');
        throw new Error('disk full');
      }),
      store.transaction(async (tx) => {
        runs.c++;
        await tx.create('T', 'c', { n: runs.c });
        return runs.c;
      }),
    ]);
    // The first ran in the lost group and again; the last, queued behind, never joined it.
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([
      2,
      'Error: disk full',
      1,
    ]);
    expect([onDisk('a'), onDisk('c')]).toEqual([{ n: 2 }, { n: 1 }]);
    // Nothing of the lost group was announced: only the runs that committed.
    expect(published.flat().map((c) => [c.id, c.after?.n])).toEqual([
      ['a', 2],
      ['c', 1],
    ]);
    // The store goes on as before.
    await store.transaction(write('d', 4));
    expect(onDisk('d')).toEqual({ n: 4, at: expect.any(ServiceTime) });
  });

  it('lets a call outside a transaction see only what has committed', async () => {
    const [, seen] = await Promise.all([
      store.transaction(write('x', 1)),
      store.get('T', 'x'),
      store.transaction(write('y', 2)),
    ]);
    expect(seen?.data.n).toBe(1);
    expect(events).toEqual(['commit', 'commit']);
  });

  it('holds transactions back while the log is near its bound, without blocking the thread', async () => {
    // The checkpoint worker still copying: the log stays "full" for the first few looks.
    let looks = 0;
    jest.spyOn(sqlite, 'logFull').mockImplementation(() => ++looks <= 5);
    let timerRan = false;
    setTimeout(() => (timerRan = true), 0);
    const written = store.transaction(write('held', 1)).then((n) => {
      events.push(`answer: timer ran ${timerRan}, looks ${looks}`);
      return n;
    });
    await expect(written).resolves.toBe(1);
    // The thread went on with other work while the write waited, and the write went in once
    // the log had room.
    expect(events).toEqual(['commit', 'answer: timer ran true, looks 6']);
    expect(onDisk('held')).toEqual({ n: 1, at: expect.any(ServiceTime) });
  });
});
