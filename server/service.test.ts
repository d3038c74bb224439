// The service at the socket level: bad input, at-most-once, sessions, rules and operations.

import type { CallerContext, OperationRegistry, TrustedOperation } from './layerContracts';
import { ServiceError } from './serviceError';
import type { TestService } from '../testing/testService';
import { Deliveries, delay, startTestService } from '../testing/testService';
import { RERUN_MS } from './liveQueries';
import { RawClient } from '../testing/rawTestClient';
import { recordRef } from '../services/cloudTypes';
import type { CloudRecord } from '../services/cloudTypes';

// The cases of this block share one service, while each opens its own connection. A message that
// upset the service itself would therefore also show in the cases that follow, and one that only
// spoils its own socket would not.
describe('bad input', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.stop());

  it('answers a request before the hello with an error', async () => {
    // A refused request must not end the connection, because the hello is sent over the same
    // socket afterwards. The first error answers request 1 and is found by that id. A hello has no
    // id, so its error is a message of type "error" and has to be waited for by type.
    const raw = new RawClient(t.url);
    await raw.opened;
    raw.json({ type: 'get', id: 1, collection: 'A', docId: 'x' });
    expect(await raw.reply(1)).toMatchObject({ error: { code: 'hello-first' } });
    raw.json({ type: 'hello', protocol: 'two', clientId: 'abcdefgh', token: null });
    const error = await raw.waitFor((m) => m.type === 'error');
    expect(String((error.error as { message: string }).message)).toContain('protocol');
    raw.close();
  });

  // Each row gives the case name, what is sent, the id the error must carry, the code and a word
  // its message must contain. The id is null where none can be used, as with -1 or a binary frame.
  // In the first row the JSON is cut short, yet the error must still answer id 3. The oversized
  // row is about 1.5 MiB: above the 1048576 byte limit that gets an answer, but below the 4 MiB at
  // which the connection is dropped.
  it.each<[string, string | Buffer, number | null, string, string]>([
    ['text that is not JSON', '{"type": "get", "id": 3,', 3, 'bad-message', 'JSON'],
    ['an unknown type', '{"type": "launch", "id": 4}', 4, 'bad-message', 'type'],
    ['a missing field', '{"type": "get", "id": 5, "collection": "A"}', 5, 'bad-message', 'docId'],
    [
      'a wrong field type',
      '{"type": "query", "id": 6, "query": {"collection": 7}}',
      6,
      'bad-message',
      'query.collection',
    ],
    [
      'an extra field',
      '{"type": "delete", "id": 7, "collection": "A", "docId": "b", "x": 1}',
      7,
      'bad-message',
      'x',
    ],
    [
      'a bad id',
      '{"type": "get", "id": -1, "collection": "A", "docId": "b"}',
      null,
      'bad-message',
      'id',
    ],
    ['a JSON value that is not an object', '[1, 2]', null, 'bad-message', 'object'],
    ['a binary frame', Buffer.from([1, 2, 3]), null, 'bad-message', 'text'],
    [
      'a message over 1 MiB',
      `{"type":"add","id":8,"collection":"A","fields":{"x":"${'a'.repeat(1.5 * 1024 * 1024)}"}}`,
      8,
      'too-large',
      'at most 1048576',
    ],
  ])(
    'answers %s with an error that says what is wrong, and keeps serving',
    async (_name, data, id, code, words) => {
      const raw = new RawClient(t.url);
      await raw.hello();
      raw.send(data);
      // Without an id to match, either form of error counts: a bare "error" message or a reply
      // holding one. A reply without an error, such as one to another request, is passed over.
      const error =
        id === null
          ? await raw.waitFor(
              (m) => m.type === 'error' || (m.type === 'reply' && m.error !== undefined),
            )
          : await raw.reply(id);
      expect(error.error).toMatchObject({ code });
      expect((error.error as { message: string }).message).toContain(words);
      // A valid write on the same socket shows that the connection outlived the bad message. Id
      // 100 is used by no row of the table, so this reply cannot be mistaken for the error before
      // it.
      raw.json({ type: 'add', id: 100, collection: 'Bad', fields: { ok: true } });
      expect(await raw.reply(100)).toMatchObject({
        result: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
      });
      raw.close();
    },
  );

  // These frames fail below the level of requests, so no reply is possible and the close code is
  // the only answer. In the WebSocket standard 1009 means a message too big to process and 1007
  // means text that is not valid UTF-8; the byte 0xff can occur nowhere in UTF-8.
  it.each<[string, (raw: RawClient) => void, number]>([
    ['a frame above 4 MiB', (raw) => raw.send('x'.repeat(5 * 1024 * 1024)), 1009],
    [
      'a text frame that is not UTF-8',
      (raw) => raw.sendText(Buffer.from([0x7b, 0xff, 0x7d])),
      1007,
    ],
  ])(
    'drops a connection that sends %s with its close code, and serves others',
    async (_what, sendBad, code) => {
      const raw = new RawClient(t.url);
      await raw.hello();
      sendBad(raw);
      expect(await raw.closed).toBe(code);
      const cloud = t.connect();
      await expect(cloud.addRecord('Bad', { after: 'huge' })).resolves.toMatch(/^[A-Za-z0-9]{20}$/);
      cloud.close();
    },
  );

  it('refuses a request larger than 1 MiB in the client without sending it', async () => {
    const cloud = t.connect();
    // The padding alone is 1024 * 1024 = 1048576 characters, so the JSON around it is what takes
    // the request over the limit.
    await expect(cloud.addRecord('Bad', { x: 'a'.repeat(1024 * 1024) })).rejects.toMatchObject({
      code: 'too-large',
    });
    cloud.close();
  });
});

describe('at most once', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.stop());

  // A write is recognised by its client id together with its request id. "same-client" sends id 7
  // three times and must get the identical reply, with the same new record id, each time. The
  // second sending tests a new socket, the third a restarted service, where a reply held only in
  // memory would be gone.
  it('applies a request sent again after a reconnect (or a restart) only once, and repeats its reply', async () => {
    const add = { type: 'add', id: 7, collection: 'Once', fields: { n: 1 } };
    const first = new RawClient(t.url);
    await first.hello('same-client');
    first.json(add);
    const reply = await first.reply(7);
    first.close();

    const second = new RawClient(t.url);
    await second.hello('same-client');
    second.json(add);
    expect(await second.reply(7)).toEqual(reply);
    second.close();

    await t.restart();
    const third = new RawClient(t.url);
    await third.hello('same-client');
    third.json(add);
    expect(await third.reply(7)).toEqual(reply);
    // Another client may use the same request id.
    third.close();
    const other = new RawClient(t.url);
    await other.hello('other-client');
    other.json(add);
    expect((await other.reply(7)).result).not.toEqual(reply.result);
    other.close();
    // Four adds were sent, but two records exist: one for the three sendings of "same-client" and
    // one for "other-client".
    expect(await t.records.query({ collection: 'Once' })).toHaveLength(2);
  });

  it('does not remember a write that failed, so it may be tried again', async () => {
    const raw = new RawClient(t.url);
    await raw.hello('failing-client');
    const update = { type: 'update', id: 1, collection: 'Once', docId: 'later', fields: { n: 2 } };
    raw.json(update);
    expect(await raw.reply(1)).toMatchObject({ error: { code: 'not-found' } });
    // Creates the missing record directly in the store, so that the very same request, id
    // included, can now succeed. Had the failure been stored as the reply to id 1, the second try
    // would get "not-found" again.
    await t.records.create('Once', 'later', {});
    // Both replies carry id 1. The list is emptied so that the wait below cannot be met by the
    // error already received.
    raw.messages.length = 0;
    raw.json(update);
    expect(await raw.reply(1)).toMatchObject({ result: null });
    expect((await t.records.get('Once', 'later'))?.data).toEqual({ n: 2 });
    raw.close();
  });
});

describe('sessions, rules and trusted operations', () => {
  const sessions: Record<string, { uid: string; isAnonymous: boolean; username: string | null }> = {
    'token-ann': { uid: 'ann', isAnonymous: false, username: 'Ann' },
    'token-bob': { uid: 'bob', isAnonymous: false, username: 'Bob' },
  };
  const calls: { operation: string; caller: CallerContext }[] = [];
  const operations: OperationRegistry = new Map<string, TrustedOperation>([
    [
      'whoami',
      (ctx) => {
        calls.push({ operation: 'whoami', caller: ctx.caller });
        // The date checks that a time inside an operation's result survives the trip: the client
        // must get an object whose toMillis() gives 5.
        return { uid: ctx.caller.session?.uid ?? null, at: new Date(5) };
      },
    ],
    [
      'addTwo',
      (ctx, params) =>
        ctx.store.transaction(async (tx) => {
          // This first record is written before the operation may fail, so a failure leaves
          // something to undo. With `fail` set, neither record may remain; without it, both must.
          await tx.add('Private', { owner: params.owner, n: 1 });
          if (params.fail) throw new ServiceError('No second one.', 'exists');
          await tx.add('Private', { owner: params.owner, n: 2 });
          return 'done';
        }),
    ],
    [
      'slow',
      async (ctx) => {
        // The pause gives requests sent later on the same connection time to overtake this one,
        // which is what the order test needs to rule out.
        await new Promise((resolve) => setTimeout(resolve, 20));
        return ctx.store.add('Private', { owner: 'slow' });
      },
    ],
    [
      'signIn',
      async (ctx, params) => {
        // Must be awaited before the caller is read: the returned uid shows that `ctx.caller`
        // reflects the new session within the same operation.
        await ctx.setSessionToken(params.token as string);
        return ctx.caller.session?.uid ?? null;
      },
    ],
  ]);
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({
      // A collection of this test's own, queried by a field no index has.
      limits: { requireIndexes: false },
      hooks: () => ({
        resolveSession: (token) => sessions[token] ?? null,
        operations,
        rules: {
          checkRead(caller, query) {
            if (query.collection === 'Private' && caller.session === null) {
              throw new ServiceError('Sign in to read this.');
            }
          },
          // The owner gets the record as stored. Another caller gets a copy without `secret`; the
          // stored data is not altered, so the owner can still read the field afterwards.
          redact(caller, collection, _id, data) {
            if (collection !== 'Private' || data.owner === caller.session?.uid) return data;
            const { secret: _secret, ...rest } = data;
            return rest;
          },
          // An add or update is judged by the record as it would be afterwards, a delete, which
          // has no such state, by the record before it. Ann's update setting the owner to "bob" is
          // thus refused, because the resulting owner is not her.
          checkWrite(caller, kind, collection, _id, before, after) {
            if (collection !== 'Private') return;
            const owner = (after ?? before)?.owner;
            if (owner !== caller.session?.uid) throw new ServiceError(`You may not ${kind} this.`);
          },
        },
      }),
    });
  });
  afterAll(() => t.stop());

  it('checks reads, redacts what is sent and refuses writes, undoing them', async () => {
    const guest = t.connect();
    // The rule throws its ServiceError without a code, and the client sees "refused".
    await expect(guest.runQuery({ collection: 'Private' })).rejects.toMatchObject({
      code: 'refused',
      message: 'Sign in to read this.',
    });
    const ann = t.connect({ sessionToken: 'token-ann' });
    const id = await ann.addRecord('Private', { owner: 'ann', secret: 's' });
    await expect(ann.addRecord('Private', { owner: 'bob' })).rejects.toThrow(
      'You may not add this.',
    );
    await expect(ann.updateRecord(recordRef('Private', id), { owner: 'bob' })).rejects.toThrow(
      'You may not update this.',
    );
    const bob = t.connect({ sessionToken: 'token-bob' });
    await expect(bob.deleteRecord(recordRef('Private', id))).rejects.toThrow('You may not delete');
    expect((await bob.getRecord('Private', id))?.data).toEqual({ owner: 'ann' });
    expect((await ann.getRecord('Private', id))?.data).toEqual({ owner: 'ann', secret: 's' });
    // Only Ann's first record is left: the refused add stored nothing and the refused delete
    // removed nothing. The reads above show that the refused update did not change the owner
    // either.
    expect(await t.records.query({ collection: 'Private' })).toHaveLength(1);
    for (const c of [guest, ann, bob]) c.close();
  });

  it('follows a session change on a running live query: refused, or pushed again redacted anew', async () => {
    const client = t.connect({ sessionToken: 'token-ann' });
    const id = await client.addRecord('Private', { owner: 'ann', secret: 'x', tag: 'live' });
    const seen = new Deliveries<CloudRecord | null>();
    client.watchRecord('Private', id, seen.push);
    await seen.next((r) => r?.data.secret === 'x');
    // Nothing is written between the two deliveries, so the session change alone must cause the
    // second push. Bob does not own the record, and the same watch now has to deliver it without
    // `secret`.
    await client.connection.setSessionToken('token-bob');
    await seen.next((r) => r !== null && r.data.secret === undefined);
    const errors: Error[] = [];
    client.watchQuery(
      { collection: 'Private', where: [['tag', '==', 'live']] },
      () => {},
      (e) => errors.push(e),
    );
    await client.connection.setSessionToken(null);
    // Waits a little past the change so that a repeated error would be caught too: the list must
    // hold exactly one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(errors.map((e) => e.message)).toEqual(['Sign in to read this.']);
    client.close();
  });

  it('dispatches calls by name with the caller, results with times, and errors with codes', async () => {
    const client = t.connect({ sessionToken: 'token-bob' });
    const who = await client.call<{ uid: string; at: { toMillis(): number } }>('whoami', {});
    expect(who.uid).toBe('bob');
    expect(who.at.toMillis()).toBe(5);
    // The operation noted its caller on the service side, so this checks what the service itself
    // passed on, not something the client sent.
    expect(calls.at(-1)?.caller.clientAddress).toBe('127.0.0.1');
    await expect(client.call('nothing', {})).rejects.toMatchObject({
      code: 'unknown-operation',
      message: 'Unknown operation "nothing".',
    });
    await expect(client.call('addTwo', { owner: 'z', fail: true })).rejects.toMatchObject({
      code: 'exists',
      message: 'No second one.',
    });
    // Reads the store directly, past the rules and redaction, so an empty result means that the
    // first add was really rolled back and not merely hidden.
    expect(await t.records.query({ collection: 'Private', where: [['owner', '==', 'z']] })).toEqual(
      [],
    );
    await expect(client.call('addTwo', { owner: 'z' })).resolves.toBe('done');
    expect(
      await t.records.query({ collection: 'Private', where: [['owner', '==', 'z']] }),
    ).toHaveLength(2);
    client.close();
  });

  it('lets an operation sign the connection in, and keeps request order through async operations', async () => {
    const client = t.connect();
    // All four calls are sent before any is awaited. The answers are right only if the service
    // handles them in turn: the first "whoami" waits behind "slow" and still sees no session,
    // although the sign-in has already been sent, and the second sees "ann".
    const slow = client.call('slow', {});
    const whoBefore = client.call<{ uid: string | null }>('whoami', {});
    const signedIn = client.call('signIn', { token: 'token-ann' });
    const whoAfter = client.call<{ uid: string | null }>('whoami', {});
    await slow;
    expect((await whoBefore).uid).toBeNull();
    expect(await signedIn).toBe('ann');
    expect((await whoAfter).uid).toBe('ann');
    client.close();
  });
});

describe('a large live result written to many times a second', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ limits: { requireIndexes: false } });
  });
  afterAll(() => t.stop());

  it("still shows every writer its own write before the write's reply, and ends on the last state", async () => {
    const writer = t.connect();
    const other = t.connect();
    // About 160 KiB: large enough that the service re-reads it at most every few tens of ms.
    const ids: string[] = [];
    for (let i = 0; i < 20; i++) {
      ids.push(await writer.addRecord('Big', { n: 0, slot: i, pad: 'x'.repeat(8000) }));
    }
    const mine = new Deliveries<CloudRecord[]>();
    const theirs = new Deliveries<CloudRecord[]>();
    writer.watchQuery({ collection: 'Big', orderBy: [['slot', 'asc']] }, mine.push);
    other.watchQuery({ collection: 'Big', orderBy: [['slot', 'asc']] }, theirs.push);
    await mine.next((r) => r.length === 20);
    await theirs.next((r) => r.length === 20);
    // Starts 40 updates at once, two for each record: k = 0 writes 1 to the first record and k =
    // 20 writes 21 to it. Each `then` runs as its reply arrives and looks at the newest push so
    // far. The test is "at least k + 1" because that push may already contain the record's second
    // write.
    const seenAtReply = await Promise.all(
      Array.from({ length: 40 }, (_, k) =>
        writer
          .updateRecord(recordRef('Big', ids[k % 20]!), { n: k + 1 })
          .then(() => Number(mine.latest![k % 20]!.data.n) >= k + 1),
      ),
    );
    expect(seenAtReply.every(Boolean)).toBe(true);
    // The second round of writes decides the end state: slot i is last written by k = i + 20 with
    // the value i + 21, so the list must read 21 to 40.
    const last = (r: CloudRecord[]) =>
      r.map((x) => x.data.n).join() === Array.from({ length: 20 }, (_, i) => i + 21).join();
    await mine.next(last);
    await theirs.next(last);
    // Each push a state the records were in: no record's value goes back.
    for (const list of [mine, theirs]) {
      list.all.forEach((result, k) => {
        if (k === 0) return;
        const before = list.all[k - 1]!;
        // Rows can be compared by position because the query orders by `slot`, which the updates
        // never touch.
        expect(result.filter((r, i) => Number(r.data.n) < Number(before[i]!.data.n))).toEqual([]);
      });
    }
  });

  it("keeps a reply behind its held-back push while the wait ends during another query's read", async () => {
    const writer = t.connect();
    const watcher = t.connect();
    const ids: string[] = [];
    for (let i = 0; i < 20; i++) {
      ids.push(await writer.addRecord('Held', { n: 0, slot: i, pad: 'x'.repeat(8000) }));
    }
    const mine = new Deliveries<CloudRecord[]>();
    const slow = new Deliveries<CloudRecord[]>();
    writer.watchQuery({ collection: 'Held', orderBy: [['slot', 'asc']] }, mine.push);
    watcher.watchQuery({ collection: 'Slow' }, slow.push);
    await mine.next((r) => r.length === 20);
    await slow.next();
    // Gives re-reads set off by the adds above time to settle, so that the first update below
    // starts from a quiet state.
    await delay(2 * RERUN_MS);
    // Each read of a live result comes back late: the writes below commit while the first is
    // out, and the wait of the held-back result ends while the other client's is.
    const store = t.records;
    // Bound to the store because it is called below as a plain function. The replacement reads
    // first and waits afterwards, so it returns the records as they were when the read ran, not
    // when it comes back.
    const read = store.queryVersioned.bind(store);
    store.queryVersioned = async (query) => {
      const records = await read(query);
      await delay(8 * RERUN_MS);
      return records;
    };
    try {
      // Returns a check to run when a reply arrives: record k must already show k + 1 in the
      // writer's own live result. The third write goes to "Slow" but is checked against record 1
      // as well, since its reply may not come ahead of the push that the second reply is waiting
      // for.
      const shown = (k: number) => () => Number(mine.latest![k]!.data.n) === k + 1;
      const first = writer.updateRecord(recordRef('Held', ids[0]!), { n: 1 }).then(shown(0));
      // Marks the result again while its first re-read is out: pushed only after a wait.
      const second = writer.updateRecord(recordRef('Held', ids[1]!), { n: 2 }).then(shown(1));
      // The round that takes this one up re-reads the other client's result meanwhile.
      const third = writer.addRecord('Slow', { k: 1 }).then(shown(1));
      expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    } finally {
      // Restored even when an expectation fails, so that the delay does not stay on the store
      // while the service is being stopped.
      store.queryVersioned = read;
    }
  });
});

describe('a query that selects fields', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService({ limits: { requireIndexes: false } });
  });
  afterAll(() => t.stop());

  it('answers and pushes only those fields, and only when one of them changed', async () => {
    const client = t.connect();
    // The query filters by `open` but does not select it, so a field can decide the result without
    // appearing in it.
    const query = {
      collection: 'Lobbies',
      where: [['open', '==', true]] as [string, '==', unknown][],
      orderBy: [['n', 'asc']] as [string, 'asc'][],
      select: ['n', 'name'],
    };
    const a = await client.addRecord('Lobbies', {
      open: true,
      n: 1,
      name: 'A',
      board: 'x'.repeat(5000),
    });
    await client.addRecord('Lobbies', { open: true, n: 2, name: 'B', board: 'y' });
    expect((await client.runQuery(query)).map((r) => r.data)).toEqual([
      { n: 1, name: 'A' },
      { n: 2, name: 'B' },
    ]);
    const list = new Deliveries<CloudRecord[]>();
    client.watchQuery(query, list.push);
    await list.next((r) => r.length === 2);
    // A write to a field the query does not show: no push, not even after the next one.
    await client.updateRecord(recordRef('Lobbies', a), { board: 'z'.repeat(5000) });
    await client.updateRecord(recordRef('Lobbies', a), { name: 'A2' });
    await list.next((r) => r[0]?.data.name === 'A2');
    // The whole history is compared, not just the last state: a push caused by the `board` write
    // would add a second "A,B" before "A2,B".
    expect(list.all.map((r) => r.map((x) => x.data.name).join())).toEqual(['A,B', 'A2,B']);
    expect(list.latest![0]!.data).toEqual({ n: 1, name: 'A2' });
  });

  it('refuses a selection that is not a list of field names', async () => {
    const raw = new RawClient(t.url);
    await raw.hello('select-client');
    // Three ways to be wrong: an empty list, a name that contains a space, and a bare string in
    // place of a list. The raw client sends them as they are, and each has its own id so that its
    // error can be told apart.
    for (const [id, select] of [
      [1, []],
      [2, ['no spaces']],
      [3, 'n'],
    ] as const) {
      raw.json({ type: 'query', id, query: { collection: 'Lobbies', select } });
      expect(await raw.reply(id)).toMatchObject({ error: { code: expect.any(String) } });
    }
    raw.close();
  });
});
