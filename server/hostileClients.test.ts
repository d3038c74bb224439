// The service under a hostile client, over real sockets: every bound holds, and the other
// clients go on being served.

import { connect } from 'node:net';

import { WRITES_TOO_FAST } from './requestDispatch';
import type { OperationRegistry } from './layerContracts';
import { RawClient } from '../testing/rawTestClient';
import type { ServiceLimits } from './serviceLimits';
import type { TestService } from '../testing/testService';
import { dropTestSchema, serviceStores, testDatabaseUrl } from '../testing/testStores';
import { delay, startTestService } from '../testing/testService';
import { CLOSE_CODES } from '../wire/protocol';

const stores = serviceStores;

/**
 * Both lists are filled by the helpers below and emptied after each test. The length of `clients`
 * also numbers the default client ids, so these start again at client-1 in every test.
 */
const services: TestService[] = [];
const clients: RawClient[] = [];
// `splice(0)` empties a list while handing over its contents, so the next test starts with none.
// Clients are closed before the services they talk to are stopped. A test that stops its own
// service takes it out of `services` first, so that it is not stopped here a second time.
afterEach(async () => {
  for (const client of clients.splice(0)) client.close();
  for (const service of services.splice(0)) await service.stop();
});

/**
 * Starts a service that `afterEach` will stop. `limits` is spread in last, so it wins over a
 * `limits` inside `extra`. `extra` carries whatever else a test needs, such as hooks or a
 * database.
 */
async function serviceWith(
  limits: Partial<ServiceLimits>,
  extra: Parameters<typeof startTestService>[0] = {},
): Promise<TestService> {
  const t = await startTestService({ ...extra, limits });
  services.push(t);
  return t;
}

/**
 * Opens a socket and resolves once its hello is done. The default id is worked out before the
 * push, so the first client is client-1. The push happens before anything is awaited, so several
 * calls inside one `Promise.all` still get different ids.
 */
function client(t: TestService, clientId = `client-${clients.length + 1}`, token?: string) {
  const raw = new RawClient(t.url);
  clients.push(raw);
  return raw.hello(clientId, token ?? null).then(() => raw);
}

/** Records of `collection`, stored directly in one transaction. */
async function fill(t: TestService, collection: string, n: number, fields: object = {}) {
  // Goes to the store itself and not through a socket, so filling uses up none of a client's write
  // allowance. Records are numbered from 0 to n - 1, and a field named `n` in `fields` would
  // replace that number.
  await t.service.store.transaction(async (tx) => {
    for (let i = 0; i < n; i++) await tx.add(collection, { n: i, ...fields });
  });
}

const count = async (t: TestService, collection: string) =>
  (await t.service.store.query({ collection })).length;

/**
 * Polls up to 200 times with 25 ms between tries, so it gives up after about five seconds plus the
 * time the checks take. `what` ends up in the failure text, so word it as the state being waited
 * for.
 */
async function until(test: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await test()) return;
    await delay(25);
  }
  throw new Error(`Still not: ${what}`);
}

describe('expensive queries', () => {
  it('refuses a shape no index serves, naming the index it needs', async () => {
    const t = await serviceWith({});
    const raw = await client(t);
    // Both requests go out before either answer is awaited; replies are matched by request id, so
    // their order does not matter. One is a plain query and one a live query, since both must pass
    // the index check.
    raw.json({
      type: 'query',
      id: 1,
      query: { collection: 'Scores', orderBy: [['moves', 'asc']] },
    });
    raw.json({
      type: 'watchQuery',
      id: 2,
      query: { collection: 'Games', where: [['board', '==', 'x']] },
    });
    expect(await raw.reply(1)).toMatchObject({
      error: {
        code: 'needs-index',
        message: 'No index serves this query. It needs an index on Scores over (moves).',
      },
    });
    expect(await raw.reply(2)).toMatchObject({ error: { code: 'needs-index' } });
  });

  it('answers at most the ceiling without a limit, and refuses a limit above it', async () => {
    // Eight records against a ceiling of five: no limit gives 5 records, while a limit of 6 is
    // refused and not quietly cut to 5. Index checks are off so that only the ceiling decides.
    const t = await serviceWith({ maxQueryResults: 5, requireIndexes: false });
    await fill(t, 'Notes', 8);
    const raw = await client(t);
    raw.json({ type: 'query', id: 1, query: { collection: 'Notes' } });
    raw.json({ type: 'query', id: 2, query: { collection: 'Notes', limit: 6 } });
    raw.json({ type: 'watchQuery', id: 3, query: { collection: 'Notes' } });
    expect((await raw.reply(1)).result).toHaveLength(5);
    expect(await raw.reply(2)).toMatchObject({
      error: { code: 'invalid', message: expect.stringContaining('at most 5 records') },
    });
    // A live query delivers its result in a `records` message that carries the request's id as
    // `watch`, so it is awaited differently from a plain query's reply.
    const pushed = await raw.waitFor((m) => m.type === 'records' && m.watch === 3);
    expect(pushed.records).toHaveLength(5);
  });

  it("answers another client between one client's queued queries", async () => {
    const t = await serviceWith({ requireIndexes: false });
    // 500 records of 500 characters make each full answer about 250,000 characters, so the hundred
    // queries below keep the service busy long enough for the other client's request to arrive
    // among them.
    await fill(t, 'Notes', 500, { text: 'x'.repeat(500) });
    const [greedy, other] = await Promise.all([client(t), client(t)]);
    for (let id = 1; id <= 100; id++) {
      greedy.json({ type: 'query', id, query: { collection: 'Notes' } });
    }
    other.json({ type: 'get', id: 1, collection: 'Notes', docId: 'none' });
    await other.reply(1);
    // Counted right after the other client's reply: fewer than 100 means that reply did not have
    // to wait for the whole queue. Awaiting reply 100 afterwards shows the greedy client's queue
    // is still worked through to its end.
    const answered = greedy.messages.filter((m) => m.type === 'reply').length;
    expect(answered).toBeLessThan(100);
    await greedy.reply(100);
  });

  it.each(stores)(
    'reads the first result of many starts of one live query once until a commit, on %s',
    async (_, database) => {
      // The table row holds a function, called here so that the database options are made for this
      // run of the test. The same object is needed in `finally` to know whether there is a schema
      // to drop.
      const db = database();
      const t = await serviceWith({ requireIndexes: false }, db);
      try {
        await fill(t, 'Notes', 30, { text: 'x'.repeat(1000) });
        const [watcher, writer] = await Promise.all([client(t), client(t)]);
        // The spy still calls the real method and only counts. It is set after the filling and the
        // hellos, so the count covers just the reads made for live queries.
        const reads = jest.spyOn(t.records, 'queryVersioned');
        const n = 20;
        for (let id = 1; id <= n; id++) {
          watcher.json({ type: 'watchQuery', id, query: { collection: 'Notes' } });
        }
        const firsts = await Promise.all(
          Array.from({ length: n }, (_, i) =>
            watcher.waitFor((m) => m.type === 'records' && m.watch === i + 1),
          ),
        );
        expect(firsts.map((m) => (m.records as unknown[]).length)).toEqual(Array(n).fill(30));
        // Twenty identical live queries, each answered with all 30 records, yet the store was read
        // once: the starts share one result as long as nothing is committed in between.
        expect(reads).toHaveBeenCalledTimes(1);

        // After a commit, a new start reads again and shows it; the others are pushed it.
        writer.json({ type: 'add', id: 1, collection: 'Notes', fields: { n: 30 } });
        // The add must be answered before the next live query starts. Otherwise that query could
        // begin ahead of the commit and rightly show 30 records instead of 31.
        await writer.reply(1);
        watcher.json({ type: 'watchQuery', id: n + 1, query: { collection: 'Notes' } });
        const later = await watcher.waitFor((m) => m.type === 'records' && m.watch === n + 1);
        expect((later.records as unknown[]).length).toBe(31);
        // The 20 earlier live queries are each pushed the 31 records and the new one shows them as
        // its first result, which makes 21 messages. The comparison is exact, so a live query that
        // received the same state twice would push the count past the target.
        await until(
          () =>
            watcher.messages.filter(
              (m) => m.type === 'records' && (m.records as unknown[]).length === 31,
            ).length ===
            n + 1,
          'every live query shows the new record',
        );
      } finally {
        // Taken off the list first so that `afterEach` does not stop it again. The service has to
        // be stopped before its schema is dropped, as it may still be using the tables. Only a
        // store with a schema needs the drop.
        services.splice(services.indexOf(t), 1);
        await t.stop();
        if (db.databaseSchema) await dropTestSchema(db.databaseSchema);
      }
    },
  );

  it("answers another client while one client's many live queries start", async () => {
    const t = await serviceWith({ requireIndexes: false });
    await fill(t, 'Notes', 100, { text: 'x'.repeat(1500) });
    const [watcher, other] = await Promise.all([client(t), client(t)]);
    const n = 20;
    // Each live query has a different lower bound, so unlike in the test above they cannot share
    // one read: id 1 matches 99 records and id 20 matches 80.
    for (let id = 1; id <= n; id++) {
      watcher.json({
        type: 'watchQuery',
        id,
        query: { collection: 'Notes', where: [['n', '>=', id]] },
      });
    }
    await watcher.waitFor((m) => m.type === 'records');
    other.json({ type: 'get', id: 1, collection: 'Notes', docId: 'none' });
    await other.reply(1);
    // The other's reply waited for the live query being read, not for all of them.
    expect(watcher.messages.filter((m) => m.type === 'records').length).toBeLessThan(n / 2);
    await watcher.waitFor((m) => m.type === 'records' && m.watch === n);
  });
});

describe('a client that does not read', () => {
  it('is closed once too much waits unsent, its waiting requests dropped, and the others are served meanwhile', async () => {
    // One full answer is 200 times 2,000 characters, about 400,000, which is already more than the
    // 262,144 bytes allowed to wait. The system's socket buffers take in some of it first, so many
    // queries are sent.
    const t = await serviceWith({ maxUnsentBytes: 256 * 1024, requireIndexes: false });
    await fill(t, 'Notes', 200, { text: 'y'.repeat(2000) });
    const [silent, other] = await Promise.all([client(t), client(t)]);
    silent.stopReading();
    for (let id = 1; id <= 500; id++) {
      silent.json({ type: 'query', id, query: { collection: 'Notes' } });
    }
    // These adds are queued behind 500 queries. If closing the connection left its queue running,
    // they would show up in `Dropped`, which the count at the end expects to be empty.
    for (let id = 501; id <= 520; id++) {
      silent.json({ type: 'add', id, collection: 'Dropped', fields: { id } });
    }
    // Two clients were connected, so a count of one means that the silent one is gone and the
    // other is still there.
    await until(() => t.service.connections === 1, 'the silent client is closed');
    other.json({ type: 'query', id: 1, query: { collection: 'Notes', limit: 1 } });
    expect((await other.reply(1)).result).toHaveLength(1);
    expect(await count(t, 'Dropped')).toBe(0);
  });
});

describe('writes', () => {
  it('refuses a burst past the limit with a clear text and stores nothing beyond it', async () => {
    // At 0.001 writes per second a new write is earned only every 1,000 seconds, so nothing comes
    // back during the test: of 25 adds exactly 10 pass and 15 are refused.
    const t = await serviceWith({
      requireIndexes: false,
      writesPerSession: { burst: 10, perSecond: 0.001 },
    });
    const raw = await client(t);
    for (let id = 1; id <= 25; id++) {
      raw.json({ type: 'add', id, collection: 'Results', fields: { id } });
    }
    const replies = await Promise.all(Array.from({ length: 25 }, (_, i) => raw.reply(i + 1)));
    expect(replies.filter((r) => r.error === undefined)).toHaveLength(10);
    expect(replies.filter((r) => r.error !== undefined).map((r) => r.error)).toEqual(
      Array(15).fill({ code: 'rate-limited', message: WRITES_TOO_FAST }),
    );
    expect(await count(t, 'Results')).toBe(10);
    // A write sent again is answered, whatever the pace.
    raw.json({ type: 'add', id: 1, collection: 'Results', fields: { id: 1 } });
    // The first reply to id 1 is still among the received messages, so it is ruled out by object
    // identity. What must arrive is a second reply without an error, although the allowance is
    // used up.
    await raw.waitFor((m) => m.id === 1 && m !== replies[0] && m.error === undefined);
  });

  it('keeps the writes of two sessions that present the same client id', async () => {
    // The session hook turns the token into the uid, so `ann` and `eve` are two sessions. They
    // share the client id and both use request id 1, so only the session tells their writes apart.
    const t = await serviceWith(
      { requireIndexes: false },
      {
        hooks: () => ({
          resolveSession: (token) => ({ uid: token, isAnonymous: false, username: token }),
        }),
      },
    );
    const [ann, eve] = await Promise.all([
      client(t, 'same-client-id', 'ann'),
      client(t, 'same-client-id', 'eve'),
    ]);
    ann.json({ type: 'add', id: 1, collection: 'Notes', fields: { by: 'ann' } });
    // The first add is answered before the second is sent. If replies were remembered by client id
    // and request id alone, the second add would get the first one's result and store nothing.
    const first = await ann.reply(1);
    eve.json({ type: 'add', id: 1, collection: 'Notes', fields: { by: 'eve' } });
    const second = await eve.reply(1);
    expect(second.result).not.toEqual(first.result);
    const stored = (await t.service.store.query({ collection: 'Notes' })).map((r) => r.data.by);
    expect(stored.sort()).toEqual(['ann', 'eve']);
  });
});

describe('sockets', () => {
  it('closes a socket that says no hello within the deadline', async () => {
    const t = await serviceWith({ helloTimeoutMs: 200 });
    // Built directly because `client` would say hello. It therefore has to be added to `clients`
    // by hand to be closed after the test.
    const silent = new RawClient(t.url);
    clients.push(silent);
    expect(await silent.closed).toBe(CLOSE_CODES.helloTimeout);
  });

  it('takes every socket of a burst, and outlives the ones reset before their handshake', async () => {
    const t = await serviceWith({});
    const port = Number(new URL(t.url).port);
    // Deliberately not awaited yet, so that the sockets being reset below can arrive while these
    // 60 connections are still being opened.
    const opening = Promise.all(Array.from({ length: 60 }, () => client(t)));
    await delay(20);
    // Sockets that ask for the upgrade behind the burst and are gone before it is answered.
    const resets = Array.from({ length: 10 }, () => {
      // A bare TCP socket sends the upgrade request and resets the connection as soon as the write
      // is handed over, without waiting for the handshake's answer.
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(
          'GET /api HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
            'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
          () => socket.resetAndDestroy(),
        );
      });
      // Node throws when an `error` event has no listener, and a reset socket may well raise one.
      // The promise settles on `close`, which follows an error too, so it never rejects.
      socket.on('error', () => {});
      return new Promise((resolve) => socket.once('close', resolve));
    });
    const burst = await opening;
    await Promise.all(resets);
    expect(burst).toHaveLength(60);
    const last = await client(t);
    last.json({ type: 'get', id: 1, collection: 'Notes', docId: 'none' });
    expect((await last.reply(1)).error).toBeUndefined();
  });

  it('refuses connections past the cap of one address, and takes them again after', async () => {
    const t = await serviceWith({ maxConnectionsPerAddress: 3 });
    const held = await Promise.all([client(t), client(t), client(t)]);
    const refused = new RawClient(t.url);
    clients.push(refused);
    expect(await refused.closed).toBe(CLOSE_CODES.tooManyConnections);
    held[0]!.close();
    // The service learns of the close a little later. Connecting before its count has dropped to 2
    // could still meet the cap of 3.
    await until(() => t.service.connections === 2, 'the first one is closed');
    await client(t);
  });

  it("counts players behind a trusted proxy by the address it forwards for, and no one else's word", async () => {
    const forwardedFor = (t: TestService, address: string) => {
      const raw = new RawClient(t.url, { headers: { 'X-Forwarded-For': address } });
      clients.push(raw);
      return raw;
    };
    const behindProxy = await serviceWith({
      maxConnectionsPerAddress: 1,
      trustedProxies: ['127.0.0.1'],
    });
    await forwardedFor(behindProxy, '203.0.113.1').hello('player-1');
    await forwardedFor(behindProxy, '203.0.113.2').hello('player-2');
    expect(await forwardedFor(behindProxy, '203.0.113.1').closed).toBe(
      CLOSE_CODES.tooManyConnections,
    );

    // No proxy is named here, so the header carries no weight: both sockets count as the same
    // direct address, and the second is refused although it claims another one.
    const direct = await serviceWith({ maxConnectionsPerAddress: 1 });
    await forwardedFor(direct, '203.0.113.1').hello('player-3');
    expect(await forwardedFor(direct, '203.0.113.2').closed).toBe(CLOSE_CODES.tooManyConnections);
  });
});

describe('load past capacity', () => {
  (testDatabaseUrl ? it : it.skip)(
    'on PostgreSQL, refuses with busy while requests wait for a database connection',
    async () => {
      // The process id keeps test processes that share one database out of each other's tables.
      const schema = `test_admission_${process.pid}`;
      const t = await serviceWith(
        { requireIndexes: false },
        { databaseUrl: testDatabaseUrl!, databaseSchema: schema },
      );
      try {
        const raw = await client(t);
        const other = await client(t);
        // The promise's executor runs at once, so `release` is the real resolver before anything
        // can call it. The empty function only gives the variable a value until then.
        let release = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        // Every connection of the instance's pool taken by a transaction that waits.
        const holders = Array.from({ length: 10 }, () =>
          t.records.transaction(async (tx) => {
            await tx.get('Notes', 'none');
            await held;
          }),
        );
        await delay(50);
        // This add has to wait for a connection. After 300 ms of that waiting, the next add is
        // refused as busy rather than queued behind it, while this one is still carried out once
        // the connections are free.
        other.json({ type: 'add', id: 1, collection: 'Notes', fields: { n: 1 } });
        await delay(300);
        raw.json({ type: 'add', id: 2, collection: 'Notes', fields: { n: 2 } });
        expect(await raw.reply(2)).toMatchObject({ error: { code: 'busy' } });
        release();
        await Promise.all(holders);
        expect((await other.reply(1)).error).toBeUndefined();
        await delay(250);
        raw.json({ type: 'add', id: 3, collection: 'Notes', fields: { n: 3 } });
        expect((await raw.reply(3)).error).toBeUndefined();
        // Record 2 is absent because its write was refused; 1 waited and was stored, and 3 came
        // after the load had passed.
        expect(
          (await t.records.query({ collection: 'Notes' })).map((r) => r.data.n).sort(),
        ).toEqual([1, 3]);
      } finally {
        services.splice(services.indexOf(t), 1);
        await t.stop();
        await dropTestSchema(schema);
      }
    },
  );

  it('takes the hello of a new connection even while it refuses requests', async () => {
    let release = () => {};
    const stalled = new Promise<void>((resolve) => (release = resolve));
    const operations: OperationRegistry = new Map([['stall', () => stalled.then(() => null)]]);
    const t = await serviceWith({ maxQueuedBytes: 300 }, { hooks: () => ({ operations }) });
    try {
      const busy = await client(t);
      // The call stays unfinished until `release` runs, so whatever this connection sends next has
      // to wait behind it.
      busy.json({ type: 'call', id: 1, operation: 'stall', params: {} });
      // Waits behind the stalled call and keeps the bytes waiting near the bound.
      const waiting = {
        type: 'add',
        id: 2,
        collection: 'Notes',
        fields: { text: 'x'.repeat(200) },
      };
      // As JSON this is about 263 bytes, so one fits under the bound of 300. A second would bring
      // the total to about 526, and is refused as busy.
      busy.json(waiting);
      busy.json({ ...waiting, id: 3 });
      expect(await busy.reply(3)).toMatchObject({ error: { code: 'busy' } });

      // A hello refused as busy could not be answered under any request id: the client would
      // wait for its welcome until the service closed the silent socket.
      const late = new RawClient(t.url);
      clients.push(late);
      await late.hello('late-client');
    } finally {
      // Runs even when an expectation fails, so the stalled call can finish before `afterEach`
      // stops the service.
      release();
    }
  });

  it('refuses with busy at once, keeps the waiting work bounded and serves normally after', async () => {
    // The 2,000 small queries add up to roughly 110,000 bytes, several times the 16,384 that may
    // wait, so part of them has to be refused.
    const t = await serviceWith({ maxQueuedBytes: 16 * 1024, requireIndexes: false });
    await fill(t, 'Notes', 50);
    const flood = await client(t);
    const n = 2000;
    for (let id = 1; id <= n; id++) {
      flood.json({ type: 'query', id, query: { collection: 'Notes' } });
    }
    await flood.reply(n);
    // The last reply is no sign that all have come: a refusal goes out at once, while queries
    // accepted earlier may still be waiting for their turn.
    await until(
      () => flood.messages.filter((m) => m.type === 'reply').length === n,
      'all answered',
    );
    const busy = flood.messages.filter(
      (m) => (m.error as { code?: string } | undefined)?.code === 'busy',
    );
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.length).toBeLessThan(n);
    // A peak above zero shows that requests really did queue, so the upper bound on the next line
    // is not met merely because nothing waited.
    expect(t.service.peakWaitingBytes).toBeGreaterThan(0);
    expect(t.service.peakWaitingBytes).toBeLessThanOrEqual(16 * 1024);
    flood.json({ type: 'query', id: n + 1, query: { collection: 'Notes', limit: 1 } });
    expect((await flood.reply(n + 1)).result).toHaveLength(1);
  });

  // Each row tightens one limit and leaves the others at the test service's own values, so the
  // refusals can be traced to that bound. The first column only names the test.
  it.each<[string, Partial<ServiceLimits>]>([
    ['the requests waiting across connections', { maxQueuedBytes: 4 * 1024 }],
    ['the time a request waited for its turn', { maxQueueWaitMs: 1 }],
    ['the commits whose pushes are still owed', { maxPendingChanges: 4 }],
  ])(
    'refuses writers past a bound on %s, stores only what it took and serves normally after',
    async (_what, bound) => {
      const t = await serviceWith({ ...bound, requireIndexes: false });
      const writers = await Promise.all(Array.from({ length: 8 }, () => client(t)));
      const n = 300;
      // Sends half of a writer's adds, 150 at a time: ids 2 to 151 in the first wave and 152 to
      // 301 in the second. Id 1 belongs to the writer's live query.
      const wave = (raw: RawClient, from: number) => {
        for (let id = from; id < from + n / 2; id++) {
          raw.json({ type: 'add', id, collection: 'Moves', fields: { id } });
        }
      };
      for (const raw of writers) {
        // Every writer also watches the collection, so each commit owes pushes to eight live
        // queries. This is what lets commits pile up for the bound on pending changes.
        raw.json({ type: 'watchQuery', id: 1, query: { collection: 'Moves', limit: 20 } });
        wave(raw, 2);
      }
      // The second wave comes while the service is busy with the first.
      await Promise.all(writers.map((raw) => raw.reply(3)));
      for (const raw of writers) wave(raw, 2 + n / 2);
      const replies = (
        await Promise.all(
          writers.map(async (raw) => {
            await raw.reply(n + 1);
            // 300 adds and the live query's own reply make 301. That last one is then filtered
            // out, so only writes are tallied.
            await until(
              () => raw.messages.filter((m) => m.type === 'reply').length === n + 1,
              'every write answered',
            );
            return raw.messages.filter((m) => m.type === 'reply' && m.id !== 1);
          }),
        )
      ).flat();
      const codes = replies.map((r) => (r.error as { code?: string } | undefined)?.code ?? 'ok');
      const busy = codes.filter((code) => code === 'busy').length;
      expect(busy).toBeGreaterThan(0);
      expect(codes.filter((code) => code !== 'busy' && code !== 'ok')).toEqual([]);
      // Of the 2,400 writes, those stored must equal those answered without an error: a busy
      // refusal means nothing was written, and no accepted write is lost.
      expect(await count(t, 'Moves')).toBe(codes.length - busy);
      const after = writers[0]!;
      after.json({ type: 'add', id: n + 2, collection: 'Moves', fields: { after: true } });
      expect((await after.reply(n + 2)).error).toBeUndefined();
    },
  );

  it.each([
    ['short requests', {}],
    // The service finds the id of a refused request without reading all of it.
    ['long requests', { text: 'x'.repeat(2000) }],
  ])(
    'lets the app client retry %s refused as busy until they are answered',
    async (_what, fields) => {
      // Thirty adds at once against two waiting places, so refusals are to be expected.
      // `t.connect()` gives the app's client, which sends refused requests again by itself, unlike
      // `RawClient`.
      const t = await serviceWith({ maxQueuedPerConnection: 2, requireIndexes: false });
      const cloud = t.connect();
      const ids = await Promise.all(
        Array.from({ length: 30 }, (_, i) => cloud.addRecord('Notes', { i, ...fields })),
      );
      // Thirty different ids and thirty records: no add was given up, and no retry stored its
      // record twice.
      expect(new Set(ids).size).toBe(30);
      expect(await count(t, 'Notes')).toBe(30);
    },
  );
});

describe('a call stopped between its transaction and its reply', () => {
  it('is answered with what it committed after a restart', async () => {
    // Read by the operation at the moment its transaction has committed. While it is true the
    // operation never returns, so the caller gets no reply.
    let stall = true;
    const operations: OperationRegistry = new Map([
      [
        'note',
        async (ctx) => {
          const id = await ctx.store.transaction((tx) => tx.add('Notes', { n: 1 }));
          // The service stops here (the reply is never sent) the first time.
          if (stall) await new Promise(() => {});
          return id;
        },
      ],
    ]);
    const t = await serviceWith({ requireIndexes: false }, { hooks: () => ({ operations }) });
    const cloud = t.connect();
    // Not awaited here, since no answer can come before the restart. The client keeps the call
    // open and must get its answer from the restarted service.
    const answer = cloud.connection.call('note', {});
    await until(async () => (await count(t, 'Notes')) === 1, 'written');
    // Cleared before the restart, so an operation run a second time would return normally. It
    // would also add a second note, which the final count would reveal.
    stall = false;
    await t.restart();
    const [note] = await t.service.store.query({ collection: 'Notes' });
    // The answer must be the id of the note committed before the restart, and the count of one
    // shows that the work was not done again to produce it.
    await expect(answer).resolves.toBe(note!.id);
    expect(await count(t, 'Notes')).toBe(1);
  }, 20_000);
});
