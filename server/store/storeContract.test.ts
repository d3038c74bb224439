// The semantics every store gives the layers above, run against each store of this run.

import fc from 'fast-check';

import type { DocumentData } from '../../wire/shapes';
import { incrementBy, serverTime } from '../../wire/shapes';
import { ServiceError } from '../serviceError';
import type { DocumentStore } from './documentStore';
import type { RecordChange } from './documentStore';
import type { Migration } from './migrations';
import { filter, ordering, queryWithCursor, record, reference } from '../../testing/queryModel';
import type { TestStore } from '../../testing/testStores';
import { storeKinds } from '../../testing/testStores';
import { ServiceTime, ValueError } from './values';

/**
 * A plain table beside the record collections, so that the tests can run SQL through `tables` in
 * the same transactions as record writes and check that both are kept or undone together.
 */
const notes: Migration = {
  id: 'test-001',
  up: (db) => db.exec('CREATE TABLE notes (k TEXT PRIMARY KEY, n BIGINT NOT NULL)'),
  postgres: 'CREATE TABLE notes (k TEXT PRIMARY KEY, n BIGINT NOT NULL)',
};

// Each store kind opens one store for the whole block, and nothing is wiped between tests. They
// stay apart by taking a new collection name from `fresh` and building their `notes` keys on it.
describe.each(storeKinds)('the store on $name', (kind) => {
  let opened: TestStore;
  let store: DocumentStore;
  let published: RecordChange[][];
  beforeAll(async () => {
    opened = await kind.open({ migrations: [notes] });
    store = opened.store;
    // The listener looks up `published` at each call, so assigning a new array is enough to reset
    // it. Registered once here, it appends one entry per commit; registering it before every test
    // would record commits several times.
    store.onCommit((changes) => published.push(changes));
  });
  // If opening failed, `opened` is still undefined, and the optional call keeps a second error
  // from this hook out of the report.
  afterAll(() => opened?.dispose());
  beforeEach(() => {
    published = [];
  });

  // The counter is not reset between tests, since the store still holds the earlier collections.
  let collections = 0;
  const fresh = () => `T${++collections}`;

  it('answers queries as the plain model does, for any filters, orderings, cursor and limit', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(record, { maxLength: 25 }),
        fc.array(filter, { maxLength: 2 }),
        fc.array(ordering, { maxLength: 2 }),
        fc.option(fc.integer({ min: 1, max: 6 })),
        fc.nat(),
        fc.boolean(),
        async (records, where, orderBy, limit, cursorAt, withId) => {
          // The property body runs hundreds of times against one store, so each run needs its own
          // collection or it would see the records of earlier runs.
          const collection = fresh();
          await store.transaction(async (tx) => {
            for (const data of records) await tx.add(collection, data);
          });
          // Reading everything back gives the ids the store assigned. The cursor and the expected
          // answer are both worked out from these rows.
          const all = await store.query({ collection });
          const query = queryWithCursor(
            all,
            collection,
            { where, orderBy, limit },
            cursorAt,
            withId,
          );
          // Ids are compared in sequence, so a wrong order among equal records fails as surely as
          // a wrong filter or limit.
          expect((await store.query(query)).map((r) => r.id)).toEqual(
            reference(all, query).map((r) => r.id),
          );
        },
      ),
      { numRuns: kind.name === 'SQLite' ? 400 : 150 },
    );
    // Some four thousand round trips to the database one after another: a few hundred
    // milliseconds alone, many seconds while other work keeps the database server busy.
  }, 60_000);

  it('keeps every kind of value as it was written', async () => {
    const data: DocumentData = {
      text: 'é😀\'"\\?',
      big: 1e300,
      tiny: 5e-324,
      negative: -2.5,
      at: new ServiceTime(1_700_000_000_000.5),
      list: [1, 'a', null, [true], { x: new ServiceTime(3) }],
      map: { b: 1, a: { c: [] } },
      none: null,
      yes: false,
    };
    const collection = fresh();
    const id = await store.add(collection, data);
    expect((await store.get(collection, id))?.data).toEqual(data);
    // A list value is found by equality as well.
    const found = await store.query({ collection, where: [['list', '==', data.list]] });
    expect(found.map((r) => r.id)).toEqual([id]);
  });

  it('publishes the changes of a transaction once, after it commits, and versions every write', async () => {
    const collection = fresh();
    // Starting at -1 makes the later check for 0 fail if the line that sets it is never reached.
    let seenInside = -1;
    const id = await store.transaction(async (tx) => {
      const id = await tx.add(collection, { n: 1, at: serverTime() });
      await tx.update(collection, id, { n: incrementBy(2) });
      await tx.add(collection, { other: true });
      seenInside = published.length;
      return id;
    });
    expect(seenInside).toBe(0);
    expect(published).toHaveLength(1);
    // `?? null` turns both an absent side and an absent `n` into null. The add gives null to 1,
    // the increment 1 + 2 = 3, and the record without `n` gives null twice.
    expect(
      published[0]!.map((c) => [c.id === id, c.before?.n ?? null, c.after?.n ?? null]),
    ).toEqual([
      [true, null, 1],
      [true, 1, 3],
      [false, null, null],
    ]);
    // Every write raises the version (by one on SQLite; PostgreSQL draws them from a sequence).
    const [made, changed] = published[0]!.map((c) => c.version);
    expect(made).toBeGreaterThan(0);
    expect(changed).toBeGreaterThan(made!);
    expect((await store.getVersioned(collection, id))?.version).toBe(changed);
    // A delete hands back the last data as `before`, null as `after` and version 0; deleting the
    // same id again yields null instead of an error.
    const change = await store.deleteChange(collection, id);
    expect([change?.before?.n, change?.after, change?.version]).toEqual([3, null, 0]);
    expect(await store.deleteChange(collection, id)).toBeNull();
  });

  it('gives each commit a later time than the one before', async () => {
    const collection = fresh();
    const ids: string[] = [];
    // The adds are awaited one by one, so `ids` is in commit order and the times can be checked
    // against it.
    for (let i = 0; i < 4; i++) ids.push(await store.add(collection, { at: serverTime() }));
    const times = [];
    for (const id of ids)
      times.push(((await store.get(collection, id))!.data.at as ServiceTime).millis);
    // The copy matters because `sort` works in place and would otherwise compare the array with
    // itself. Sorting alone would let equal times through, so the set size rules those out.
    expect([...times].sort((a, b) => a - b)).toEqual(times);
    expect(new Set(times).size).toBe(4);
    expect(times[0]!).toBeLessThanOrEqual(await store.now());
    const ordered = await store.query({ collection, orderBy: [['at', 'desc']] });
    expect(ordered.map((r) => r.id)).toEqual([...ids].reverse());
  });

  it('undoes all of a transaction on a throw, and only the nested part on a throw inside it', async () => {
    const collection = fresh();
    const kept = await store.add(collection, { n: 1 });
    // Drops the entry published by the add above, leaving only what the two transactions publish.
    published = [];
    await expect(
      store.transaction(async (tx) => {
        await tx.update(collection, kept, { n: 2 });
        await tx.tables.run('INSERT INTO notes (k, n) VALUES (?, ?)', `${collection}-a`, 1);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    await store.transaction(async (tx) => {
      await tx.update(collection, kept, { n: 4 });
      // A refused write inside a nested part leaves the rest of the transaction whole.
      await expect(
        tx.transaction(async (inner) => {
          await inner.add(collection, { n: 5 });
          // The id is taken, so this create is refused, and the add before it, which had
          // succeeded, must go too. The rejection is caught outside the nested part, so the outer
          // transaction carries on.
          await inner.create(collection, kept, { n: 6 });
        }),
      ).rejects.toMatchObject({ code: 'exists' });
      await tx.tables.run('INSERT INTO notes (k, n) VALUES (?, ?)', `${collection}-b`, 2);
    });
    // Of the values written, 2 went with the failed transaction and 5 and 6 with the nested part,
    // so the record that began at 1 ends at 4 and stands alone.
    expect((await store.query({ collection })).map((r) => r.data.n)).toEqual([4]);
    expect(published.map((changes) => changes.map((c) => c.after?.n))).toEqual([[4]]);
    // The dash before `%` keeps a name such as T1 from matching the keys of T10.
    const rows = await store.tables.all<{ k: string; n: number }>(
      'SELECT k, n FROM notes WHERE k LIKE ? ORDER BY k',
      `${collection}-%`,
    );
    expect(rows).toEqual([{ k: `${collection}-b`, n: 2 }]);
  });

  it('refuses bad writes with the service errors', async () => {
    const collection = fresh();
    await expect(store.update(collection, 'missing', { n: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    await store.create(collection, 'fixed', { n: 1 });
    await expect(store.create(collection, 'fixed', { n: 2 })).rejects.toBeInstanceOf(ServiceError);
    await expect(store.add(collection, { n: Number.NaN })).rejects.toBeInstanceOf(ValueError);
    await expect(store.add(collection, { n: incrementBy(Infinity) })).rejects.toBeInstanceOf(
      ValueError,
    );
    // The refused create must not have overwritten the first one's data.
    expect((await store.get(collection, 'fixed'))?.data).toEqual({ n: 1 });
  });

  it('lets no two transactions interleave their read and write of one record', async () => {
    const collection = fresh();
    const id = await store.add(collection, { n: 0 });
    await store.tables.run('INSERT INTO notes (k, n) VALUES (?, 0)', collection);
    await Promise.all(
      Array.from({ length: 12 }, () =>
        store.transaction(async (tx) => {
          // The new value is computed here instead of with `incrementBy`, so an overlap would
          // show: two transactions both reading 3 would both write 4, and the total would end
          // below 12.
          const current = (await tx.get(collection, id))!.data.n as number;
          await tx.update(collection, id, { n: current + 1 });
          const row = await tx.tables.get<{ n: number }>(
            'SELECT n FROM notes WHERE k = ?',
            collection,
          );
          await tx.tables.run('UPDATE notes SET n = ? WHERE k = ?', row!.n + 1, collection);
        }),
      ),
    );
    expect((await store.get(collection, id))?.data.n).toBe(12);
    expect(await store.tables.get('SELECT n FROM notes WHERE k = ?', collection)).toEqual({
      n: 12,
    });
  });

  it('answers reads asked at once within one transaction, each with its own rows', async () => {
    const collection = fresh();
    // `Promise.all` keeps the order of its input, so `ids` matches n = 1, 2, 3 whichever add
    // finishes first.
    const ids = await Promise.all([1, 2, 3].map((n) => store.add(collection, { n })));
    // Seven reads start without waiting for one another. Their answers keep this order: the three
    // gets at 0 to 2, the query at 3, the SQL rows at 4 to 6. Distinct values make a swapped
    // answer visible.
    const answers = await store.transaction((tx) =>
      Promise.all([
        ...ids.map((id) => tx.get(collection, id)),
        tx.query({ collection, where: [['n', '>=', 2]], orderBy: [['n', 'asc']] }),
        ...[1, 2, 3].map((one) =>
          tx.tables.get<{ one: number }>('SELECT CAST(? AS INTEGER) AS one', one),
        ),
      ]),
    );
    expect(answers.slice(0, 3).map((found) => (found as { data: DocumentData }).data)).toEqual([
      { n: 1 },
      { n: 2 },
      { n: 3 },
    ]);
    expect((answers[3] as { data: DocumentData }[]).map((found) => found.data.n)).toEqual([2, 3]);
    expect(answers.slice(4)).toEqual([{ one: 1 }, { one: 2 }, { one: 3 }]);
  });
});
