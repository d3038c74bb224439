// The CloudStore contract, against the real service over real sockets.

import { Deliveries, delay, startTestService } from '../testing/testService';
import { startService } from '../server/service';
import { STORE_COMPLETED_BOARD } from '../records/operations';
import type { TestService } from '../testing/testService';
import type { CloudClient } from './cloudStore';
import type { CloudRecord, DocumentData, Query } from './cloudTypes';
import { incrementBy, recordRef, serverTime } from './cloudTypes';

// These tests are about the order and filters of any query shape, on collections no index
// knows; the index requirement has tests of its own.
const anyShape = { requireIndexes: false };

/**
 * One service and one `cloud` client serve nearly the whole file, so records of earlier tests are
 * still there; what keeps tests apart is the collection name. Tests that need another clock or
 * replay window start a service of their own.
 */
let t: TestService;
let cloud: CloudClient;

beforeAll(async () => {
  t = await startTestService({ limits: anyShape });
  cloud = t.connect();
});
afterAll(() => t.stop());

let collectionCount = 0;
/** A fresh collection per test keeps the tests independent. */
function freshCollection(): string {
  // The counter is never reset, so names run C1, C2, C3 through the whole file and a test never
  // meets another's records.
  collectionCount++;
  return `C${collectionCount}`;
}

async function addAll(collection: string, records: DocumentData[]): Promise<string[]> {
  const ids: string[] = [];
  // Adds run one after another, so ids[i] belongs to records[i]; callers destructure the result on
  // that basis.
  for (const fields of records) ids.push(await cloud.addRecord(collection, fields));
  return ids;
}

/**
 * Curried: `field('k')(records)` lists that field's values in result order, with undefined for a
 * record that lacks it.
 */
const field = (name: string) => (records: CloudRecord[]) => records.map((r) => r.data[name]);

describe('records', () => {
  it('adds under a random 20-character id, reads back, updates listed fields only, deletes', async () => {
    const c = freshCollection();
    const id = await cloud.addRecord(c, { name: 'a', n: 1, nested: { list: [1, 'x', null] } });
    expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    // The update names only `n` and `extra`, so `name` and the nested list must come back
    // untouched below.
    await cloud.updateRecord(recordRef(c, id), { n: 2, extra: true });
    const record = await cloud.getRecord(c, id);
    expect(record).toEqual({
      id,
      ref: { collection: c, id },
      data: { name: 'a', n: 2, extra: true, nested: { list: [1, 'x', null] } },
    });
    // Deleting is idempotent: the second delete of the same id resolves, whereas an update of a
    // missing record is refused with not-found.
    await cloud.deleteRecord(recordRef(c, id));
    await expect(cloud.getRecord(c, id)).resolves.toBeNull();
    await expect(cloud.deleteRecord(recordRef(c, id))).resolves.toBeUndefined();
  });

  it('refuses to update a missing record, and values that cannot be stored', async () => {
    const c = freshCollection();
    await expect(cloud.updateRecord(recordRef(c, 'nope'), { a: 1 })).rejects.toMatchObject({
      code: 'not-found',
    });
    // A key starting with `$` is refused at the top level, and so is a nested `$time` whose value
    // is a text.
    await expect(cloud.addRecord(c, { $bad: 1 })).rejects.toMatchObject({ code: 'invalid' });
    await expect(cloud.addRecord(c, { a: { $time: 'soon' } })).rejects.toMatchObject({
      code: 'invalid',
    });
  });

  it('stores times: Date and toMillis() values go in, toMillis() comes out', async () => {
    const c = freshCollection();
    // The 123 ms at the end would be lost if times were kept in whole seconds. Any object with a
    // toMillis() counts as a time, not just a Date.
    const id = await cloud.addRecord(c, {
      date: new Date(1_700_000_000_123),
      stamp: { toMillis: () => 5 },
    });
    const data = (await cloud.getRecord(c, id))!.data as Record<string, { toMillis(): number }>;
    expect(data.date!.toMillis()).toBe(1_700_000_000_123);
    expect(data.stamp!.toMillis()).toBe(5);
  });

  it('sets serverTime to the service clock at commit, one value per write', async () => {
    const c = freshCollection();
    // The two readings bracket the commit. That works because the service started here and the
    // test read the same machine clock.
    const before = Date.now();
    const id = await cloud.addRecord(c, { a: serverTime(), b: serverTime() });
    const after = Date.now();
    const data = (await cloud.getRecord(c, id))!.data as Record<string, { toMillis(): number }>;
    expect(data.a!.toMillis()).toBeGreaterThanOrEqual(before);
    expect(data.a!.toMillis()).toBeLessThanOrEqual(after);
    expect(data.b!.toMillis()).toBe(data.a!.toMillis());
  });

  it('increments atomically: a missing field counts as 0, n may be 0 or negative', async () => {
    const c = freshCollection();
    // Traced: `fresh` starts absent, so 0 + 3 = 3, then 3 - 1 = 2. `missing` becomes 0 + 0 = 0, so
    // incrementing by 0 still creates the field. `text` holds 'x', which is not a number and
    // counts as 0, giving 2.
    const id = await cloud.addRecord(c, { text: 'x', fresh: incrementBy(3) });
    const ref = recordRef(c, id);
    await cloud.updateRecord(ref, { missing: incrementBy(0), fresh: incrementBy(-1) });
    await cloud.updateRecord(ref, { text: incrementBy(2) });
    expect((await cloud.getRecord(c, id))!.data).toEqual({ text: 2, fresh: 2, missing: 0 });
  });

  it('ends at exactly 50 when 50 clients increment one field at once', async () => {
    const c = freshCollection();
    const id = await cloud.addRecord(c, { count: 0 });
    // Each increment travels on its own connection, so the order of messages on one socket cannot
    // hide a lost update. If the service read 7 for two of them and wrote 8 twice, the total would
    // end below 50.
    const clients = Array.from({ length: 50 }, () => t.connect());
    await Promise.all(
      clients.map((client) => client.updateRecord(recordRef(c, id), { count: incrementBy(1) })),
    );
    for (const client of clients) client.close();
    expect((await cloud.getRecord(c, id))!.data.count).toBe(50);
  });
});

describe('queries', () => {
  // Added in a jumbled order, so a sorted result cannot come from insertion order. `k` names the
  // kind of `v`; the last record has no `v` at all, which differs from the stored null.
  const mixed: DocumentData[] = [
    { k: 'text', v: 'b' },
    { k: 'number', v: 2 },
    { k: 'null', v: null },
    { k: 'true', v: true },
    { k: 'time', v: new Date(1000) },
    { k: 'negative', v: -1.5 },
    { k: 'false', v: false },
    { k: 'text', v: 'a' },
    { k: 'missing' },
  ];

  it('orders kinds null < booleans < numbers < times < texts and leaves out records without the field', async () => {
    const c = freshCollection();
    await addAll(c, mixed);
    // Eight of the nine records come back: ordering by `v` drops the one without it, while null
    // sorts first.
    const asc = await cloud.runQuery({ collection: c, orderBy: [['v', 'asc']] });
    expect(field('k')(asc)).toEqual([
      'null',
      'false',
      'true',
      'negative',
      'number',
      'time',
      'text',
      'text',
    ]);
    // Both texts carry the same `k`, so only their values show that 'a' precedes 'b', although 'b'
    // was added first.
    expect(field('v')(asc).slice(-2)).toEqual(['a', 'b']);
    const desc = await cloud.runQuery({ collection: c, orderBy: [['v', 'desc']] });
    expect(field('k')(desc)).toEqual(field('k')(asc).reverse());
  });

  // Each row gives a filter and the `k` values expected in ascending order of `v`. That order
  // comes from the records, not the operands: `in` with ['a', 2, null] yields null, number, text.
  // `>= 0` yields only the number 2, since times and texts sort after numbers but are another
  // kind.
  it.each<[string, Query['where'], string[]]>([
    ['== on a text', [['v', '==', 'a']], ['text']],
    ['== on null', [['v', '==', null]], ['null']],
    ['== does not mix kinds (1 is not true)', [['v', '==', 1]], []],
    ['>= keeps to the operand kind', [['v', '>=', 0]], ['number']],
    ['>= on times', [['v', '>=', new Date(999)]], ['time']],
    ['>= on booleans', [['v', '>=', false]], ['false', 'true']],
    ['in', [['k', 'in', ['true', 'number', 'nothing']]], ['true', 'number']],
    ['in across kinds', [['v', 'in', ['a', 2, null]]], ['null', 'number', 'text']],
    [
      'filters together',
      [
        ['k', '==', 'text'],
        ['v', '>=', 'b'],
      ],
      ['text'],
    ],
  ])('filters with %s', async (_name, where, kinds) => {
    const c = freshCollection();
    await addAll(c, mixed);
    // Ordering by `v` makes the result predictable; it also leaves out the record without `v`,
    // which no row expects.
    const records = await cloud.runQuery({ collection: c, where, orderBy: [['v', 'asc']] });
    expect(field('k')(records)).toEqual(kinds);
  });

  it('filters on a field it does not order by, leaving out records without the field', async () => {
    const c = freshCollection();
    await addAll(c, mixed);
    // With no orderBy the result follows the random ids, hence the sort before comparing. Of all
    // the values only -1.5 and 2 are numbers of at least -100.
    const records = await cloud.runQuery({ collection: c, where: [['v', '>=', -100]] });
    expect(field('k')(records).sort()).toEqual(['negative', 'number']);
  });

  it('orders by two fields in both directions, ties by id, and limits', async () => {
    const c = freshCollection();
    // The (a, b) pairs are (3,0), (1,1), (2,2), (1,0), (3,1), (2,2), so the third and sixth
    // records tie on both fields and only their ids separate them.
    await addAll(
      c,
      [3, 1, 2, 1, 3, 2].map((a, i) => ({ a, b: i % 3, i })),
    );
    const asc = await cloud.runQuery({
      collection: c,
      orderBy: [
        ['a', 'asc'],
        ['b', 'desc'],
      ],
    });
    expect(asc.map((r) => [r.data.a, r.data.b])).toEqual([
      [1, 1],
      [1, 0],
      [2, 2],
      [2, 2],
      [3, 1],
      [3, 0],
    ]);
    // Reversing both directions puts the 3s first with `b` ascending, and the limit of 4 cuts the
    // result off just before the 1s.
    const desc = await cloud.runQuery({
      collection: c,
      orderBy: [
        ['a', 'desc'],
        ['b', 'asc'],
      ],
      limit: 4,
    });
    expect(desc.map((r) => [r.data.a, r.data.b])).toEqual([
      [3, 0],
      [3, 1],
      [2, 2],
      [2, 2],
    ]);
    // Without orderBy, records come in ascending id order; sort() compares code units, so the
    // service has to order ids the same way.
    const all = await cloud.runQuery({ collection: c });
    expect(all.map((r) => r.id)).toEqual(all.map((r) => r.id).sort());
    await expect(cloud.runQuery({ collection: c, limit: 1 })).resolves.toHaveLength(1);
  });

  it('pages with startAfter through ties without repeating or skipping', async () => {
    const c = freshCollection();
    // 23 records over only four (score, group) pairs: most pages end inside a tie.
    const ids = await addAll(
      c,
      Array.from({ length: 23 }, (_, i) => ({ score: i % 2, group: i % 4 < 2 ? 'x' : 'y' })),
    );
    // Both directions matter because the cursor's comparison has to turn with the ordering; a
    // fixed "greater than" would lose the descending pages.
    for (const direction of ['asc', 'desc'] as const) {
      const query: Query = {
        collection: c,
        orderBy: [
          ['score', direction],
          ['group', direction],
        ],
        limit: 5,
      };
      const seen: CloudRecord[] = [];
      for (;;) {
        const last = seen.at(-1);
        // The cursor is one value per orderBy field followed by the id. The id marks the exact
        // place inside a tie: without it the rest of the tied records would be skipped.
        const page = await cloud.runQuery(
          last ? { ...query, startAfter: [last.data.score, last.data.group, last.id] } : query,
        );
        seen.push(...page);
        // A page short of the limit is the last one: 23 records arrive as 5, 5, 5, 5 and 3. A
        // total divisible by 5 would end with an empty page instead.
        if (page.length < 5) break;
      }
      // Setting `limit` to undefined overrides the 5 from the spread, and the client leaves an
      // undefined limit out of the request.
      const everything = await cloud.runQuery({ ...query, limit: undefined });
      // Comparing with the unpaged result proves the order and rules out repeats; comparing with
      // the added ids catches a record missing from both.
      expect(seen.map((r) => r.id)).toEqual(everything.map((r) => r.id));
      expect(new Set(seen.map((r) => r.id))).toEqual(new Set(ids));
    }
  });

  it('without the id, startAfter skips every record tied with the cursor', async () => {
    const c = freshCollection();
    await addAll(c, [{ s: 1 }, { s: 1 }, { s: 2 }, { s: 3 }]);
    // Both records with s = 1 tie with the cursor [1], so the page starts at 2.
    const page = await cloud.runQuery({ collection: c, orderBy: [['s', 'asc']], startAfter: [1] });
    expect(field('s')(page)).toEqual([2, 3]);
  });

  // Each row pairs a refused query with a word its message must contain. The cast gets '<' past
  // the type checker, 31 values is one over the limit of 30, and a single ordering allows a cursor
  // of at most two entries, the value and the id.
  it.each<[string, Query, string]>([
    ['an unknown operator', { collection: 'X', where: [['a', '<' as '==', 1]] }, 'where'],
    ['too many in values', { collection: 'X', where: [['a', 'in', Array(31).fill(1)]] }, '30'],
    [
      'three orderings',
      {
        collection: 'X',
        orderBy: [
          ['a', 'asc'],
          ['b', 'asc'],
          ['c', 'asc'],
        ],
      },
      'orderings',
    ],
    ['a bad field name', { collection: 'X', where: [['a.b', '==', 1]] }, 'field name'],
    ['a zero limit', { collection: 'X', limit: 0 }, 'limit'],
    [
      'a long cursor',
      { collection: 'X', orderBy: [['a', 'asc']], startAfter: [1, 'id', 3] },
      'startAfter',
    ],
  ])('refuses %s with a clear error', async (_name, query, words) => {
    // The rejection becomes a plain value here; a query that wrongly succeeded would yield an
    // array and fail the instanceOf check.
    const error = await cloud.runQuery(query).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toContain(words);
  });
});

describe('live queries', () => {
  it('deliver the whole ordered result as records are added, changed, deleted, enter and leave it', async () => {
    const c = freshCollection();
    const [low] = await addAll(c, [{ state: 'on', n: 1 }]);
    const seen = new Deliveries<CloudRecord[]>();
    const stop = cloud.watchQuery(
      { collection: c, where: [['state', '==', 'on']], orderBy: [['n', 'asc']], limit: 3 },
      seen.push,
    );
    const ns = (records: CloudRecord[]) => records.map((r) => r.data.n);
    // Waiting for the first result matters, since the steps below read `latest` directly after
    // each write.
    await seen.next((r) => ns(r).join() === '1');

    const high = await cloud.addRecord(c, { state: 'on', n: 5 });
    expect(ns(seen.latest!)).toEqual([1, 5]); // own writes arrive before the reply
    // This record is not in the result yet; switching it on must place it between 1 and 5, by its
    // `n` and not at the end.
    const off = await cloud.addRecord(c, { state: 'off', n: 2 });
    await cloud.updateRecord(recordRef(c, off), { state: 'on' }); // enters
    expect(ns(seen.latest!)).toEqual([1, 2, 5]);
    await cloud.updateRecord(recordRef(c, high), { n: 0 }); // moves to the front
    expect(ns(seen.latest!)).toEqual([0, 1, 2]);
    // `low` holds n = 1, so the result shrinks from [0, 1, 2] to [0, 2] even though the record
    // still exists.
    await cloud.updateRecord(recordRef(c, low!), { state: 'off' }); // leaves
    expect(ns(seen.latest!)).toEqual([0, 2]);
    await cloud.deleteRecord(recordRef(c, high));
    expect(ns(seen.latest!)).toEqual([2]);

    // Counting deliveries shows that unrelated writes cause none at all, not merely an equal
    // result. The second collection's name begins with this one's, which would expose matching by
    // prefix.
    const count = seen.all.length;
    await cloud.addRecord(c, { state: 'off', n: 9 }); // does not affect the result
    await cloud.addRecord(`${c}other`, { state: 'on', n: 9 });
    // An absent delivery cannot be awaited, so the test allows 30 ms for a stray one to turn up.
    await delay(30);
    expect(seen.all).toHaveLength(count);
    stop();
    // This record matches the filter, so only the earlier stop() can keep it from being delivered.
    await cloud.addRecord(c, { state: 'on', n: 3 });
    await delay(30);
    expect(seen.all).toHaveLength(count);
  });

  it('reach other clients too', async () => {
    const c = freshCollection();
    const other = t.connect();
    const seen = new Deliveries<CloudRecord[]>();
    // Watching from a second client means the writer's reply says nothing about when the delivery
    // lands, so these steps wait with next() and do not read `latest`.
    other.watchQuery({ collection: c, where: [['kind', 'in', ['a', 'b']]] }, seen.push);
    await seen.next((r) => r.length === 0);
    const id = await cloud.addRecord(c, { kind: 'b' });
    await seen.next((r) => r.length === 1 && r[0]!.id === id);
    // 'c' is outside the `in` list, so the update takes the record out of the result.
    await cloud.updateRecord(recordRef(c, id), { kind: 'c' });
    await seen.next((r) => r.length === 0);
    other.close();
  });

  it('watchRecord on a missing record delivers null, then the record once it is added', async () => {
    const c = freshCollection();
    const seen = new Deliveries<CloudRecord | null>();
    const other = new Deliveries<CloudRecord | null>();
    cloud.watchRecord(c, 'chosenId', seen.push);
    t.connect().watchRecord(c, 'chosenId', other.push);
    // Both watchers must have their null before the record is created; otherwise the first
    // delivery could already be the record, and the count of two below would fail.
    await seen.next((r) => r === null);
    await other.next((r) => r === null);
    // Clients always get random ids; server-side code may choose one.
    await t.service.store.create(c, 'chosenId', { v: 2 });
    // Creating over an existing id is refused and leaves v at 2.
    await expect(t.service.store.create(c, 'chosenId', { v: 3 })).rejects.toThrow(
      'already a record',
    );
    await seen.next((r) => r?.id === 'chosenId' && r.data.v === 2);
    await other.next((r) => r?.data.v === 2);
    // Exactly null and then the record: the refused second create caused no delivery.
    expect(seen.all).toHaveLength(2);
  });

  it('watchRecord follows changes and the deletion of a record', async () => {
    const c = freshCollection();
    const seen = new Deliveries<CloudRecord | null>();
    const id = await cloud.addRecord(c, { v: 1 });
    cloud.watchRecord(c, id, seen.push);
    await seen.next((r) => r?.data.v === 1);
    // The watcher receives the computed value 2, not the increment that was sent.
    await cloud.updateRecord(recordRef(c, id), { v: incrementBy(1) });
    expect(seen.latest?.data.v).toBe(2);
    await cloud.deleteRecord(recordRef(c, id));
    expect(seen.latest).toBeNull();
  });
});

describe('restarts', () => {
  it('every live query resumes with a fresh result after the service restarts', async () => {
    const c = freshCollection();
    const client = t.connect();
    const id = await client.addRecord(c, { n: 1, on: true });
    const list = new Deliveries<CloudRecord[]>();
    const one = new Deliveries<CloudRecord | null>();
    client.watchQuery({ collection: c, where: [['on', '==', true]] }, list.push);
    client.watchRecord(c, id, one.push);
    // Both first results have to be in before the restart, so that what follows can only come from
    // resuming.
    await list.next((r) => r.length === 1);
    await one.next((r) => r?.data.n === 1);

    await t.restart();
    // Written while the client was away: only a fresh result can show it.
    await t.service.store.update(c, id, { n: 2 });
    // Writing through the service's own store needs no socket, so these changes do not depend on
    // the client having reconnected.
    await t.service.store.add(c, { n: 3, on: true });
    await list.next((r) => r.length === 2);
    await one.next((r) => r?.data.n === 2);
    // And they keep following changes on the new service.
    await client.updateRecord(recordRef(c, id), { on: false });
    // The first record leaves the filter and only the one with n = 3 remains, which takes a live
    // subscription on the restarted service.
    await list.next((r) => r.length === 1 && r[0]!.data.n === 3);
    client.close();
  });

  it('requests made while the service is down are sent once it is back', async () => {
    const c = freshCollection();
    const client = t.connect();
    await client.addRecord(c, { n: 0 });
    // Deliberately not awaited yet: the add on the next line has to be made while the restart is
    // under way.
    const restarting = t.restart();
    const added = client.addRecord(c, { n: 1 });
    await restarting;
    await added;
    // Two records mean that the waiting add was neither lost nor applied twice.
    expect((await client.runQuery({ collection: c })).length).toBe(2);
    client.close();
  });

  it("tells the service's clock from the latest welcome, never ahead of it", async () => {
    const hour = 3_600_000;
    // The service's clock reads this variable at every call, so assigning it moves the clock of a
    // running service.
    let ahead = hour;
    const shifted = await startTestService({ now: () => Date.now() + ahead });
    const client = shifted.connect();
    const c = freshCollection();
    // The time the service stamps between two readings of the client's estimate.
    const stamped = async () => {
      // The order is essential: the estimate is read before the write is sent, so a stamp earlier
      // than it would prove the estimate ran ahead.
      const before = client.serverNow();
      const id = await client.addRecord(c, { at: serverTime() });
      const at = (await client.getRecord(c, id))!.data.at as { toMillis(): number };
      return { before, at: at.toMillis() };
    };
    try {
      // The first round keeps the one-hour shift. The second sets two hours before restarting, so
      // the new welcome carries the new clock; an estimate left from the old welcome would be an
      // hour behind and miss the one-minute tolerance below.
      for (const shift of [hour, 2 * hour]) {
        ahead = shift;
        if (shift !== hour) await shifted.restart();
        // Any reply comes after the welcome of the service that sends it.
        await client.runQuery({ collection: c });
        const { before, at } = await stamped();
        expect(at).toBeGreaterThanOrEqual(before);
        // Read before that write was sent: an hour off the device's clock is not in transit.
        expect(before).toBeGreaterThan(Date.now() + shift - 60_000);
      }
    } finally {
      await shifted.stop();
    }
  });

  it('fails a write older than the replay window instead of sending it again, and resends reads', async () => {
    // A window of 61 s less the client's one-minute margin: older than about a second.
    const short = await startTestService({ replayWindowMs: 61_000 });
    const client = short.connect();
    const c = freshCollection();
    await client.addRecord(c, { n: 0 });
    // Port and data directory are noted before closing, so the service started later answers at
    // the same address with the same records.
    const { port } = short.service;
    const { dataDir } = short;
    await short.service.close();
    // The catch is attached at once, because the write may be rejected during the wait below,
    // before anything awaits it.
    const write = client.addRecord(c, { n: 1 }).catch((error: Error) => error);
    const read = client.runQuery({ collection: c });
    // A completed result's answer is kept far longer: it goes again (this bare service answers
    // that it has no such operation, which shows it was sent).
    const result = client.call(STORE_COMPLETED_BOARD, {}).catch((error: Error) => error);
    // 1.5 s passes the roughly one second that is left of the window (61 s less 60 s), so the
    // write is too old when the service returns.
    await delay(1500);
    const again = await startService({ port, dataDir, replayWindowMs: 61_000 });
    expect(await write).toMatchObject({ code: 'expired' });
    // Only n = 0 is there, so the expired write never reached the store, while the read made in
    // the same outage was answered.
    expect((await read).map((r) => r.data.n)).toEqual([0]);
    expect(await result).toMatchObject({ code: 'unknown-operation' });
    // `again` was started apart from `short`, so it is closed by hand.
    await again.close();
    await short.stop();
  });
});
