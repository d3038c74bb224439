// Writes past a client's pace, over real sockets on both stores: refused under their own ids
// for far less than the work they ask for, while the other clients go on being served.

import { WRITES_TOO_FAST } from './requestDispatch';
import { RawClient } from '../testing/rawTestClient';
import type { TestService } from '../testing/testService';
import { startTestService } from '../testing/testService';
import { dropTestSchema, serviceStores } from '../testing/testStores';

const stores = serviceStores;

const services: { t: TestService; schema?: string }[] = [];
const clients: RawClient[] = [];
afterEach(async () => {
  jest.restoreAllMocks();
  for (const client of clients.splice(0)) client.close();
  for (const { t, schema } of services.splice(0)) {
    await t.stop();
    if (schema) await dropTestSchema(schema);
  }
});

const board = 'x'.repeat(25 * 1024);
const RATE_LIMITED = { code: 'rate-limited', message: WRITES_TOO_FAST };

describe.each(stores)('writes past the pace, on %s', (_, database) => {
  async function start(burst: number): Promise<TestService> {
    const db = database();
    const t = await startTestService({
      ...db,
      limits: { requireIndexes: false, writesPerSession: { burst, perSecond: 0.001 } },
    });
    services.push({ t, schema: db.databaseSchema });
    return t;
  }

  async function client(t: TestService, clientId: string): Promise<RawClient> {
    const raw = new RawClient(t.url);
    clients.push(raw);
    await raw.hello(clientId);
    return raw;
  }

  /** A large write whose id comes after its body, as a client may well send it. */
  const largeAdd = (id: number) =>
    JSON.stringify({ type: 'add', collection: 'Results', fields: { id, board }, id });

  it('refuses them under their own ids without reading their bodies, and answers one sent again', async () => {
    const t = await start(3);
    const raw = await client(t, 'pace-client-1');
    for (let id = 1; id <= 3; id++)
      raw.json({ type: 'add', id, collection: 'Results', fields: { id } });
    const applied = await Promise.all([1, 2, 3].map((id) => raw.reply(id)));
    expect(applied.map((r) => r.error)).toEqual([undefined, undefined, undefined]);

    const parse = jest.spyOn(JSON, 'parse');
    for (let id = 4; id <= 8; id++) raw.send(largeAdd(id));
    const refused = await Promise.all([4, 5, 6, 7, 8].map((id) => raw.reply(id)));
    expect(refused.map((r) => r.error)).toEqual(Array(5).fill(RATE_LIMITED));
    const bodiesParsed = parse.mock.calls.filter(
      ([text]) => typeof text === 'string' && text.includes(board),
    );
    expect(bodiesParsed).toHaveLength(0);
    parse.mockRestore();

    // Sent again, with a large body this time: answered as first applied, whatever the pace.
    raw.send(JSON.stringify({ type: 'add', collection: 'Results', fields: { board }, id: 2 }));
    await raw.waitFor((m) => m.id === 2 && m !== applied[1]);
    expect(raw.messages.filter((m) => m.id === 2)).toEqual([applied[1], applied[1]]);
    expect((await t.records.query({ collection: 'Results' })).map((r) => r.data.id).sort()).toEqual(
      [1, 2, 3],
    );
  });

  it('answers every write of a flood, and another client before the flood is through', async () => {
    const t = await start(1);
    const [flooder, other] = await Promise.all([
      client(t, 'pace-flooder'),
      client(t, 'pace-other-1'),
    ]);
    const n = 20;
    for (let id = 1; id <= n; id++) flooder.send(largeAdd(id));
    other.json({ type: 'get', id: 1, collection: 'Results', docId: 'none' });
    expect((await other.reply(1)).error).toBeUndefined();
    expect(flooder.messages.filter((m) => m.type === 'reply').length).toBeLessThan(n);
    // The flooder's socket is read again after each pause: nothing it sent is lost.
    const replies = await Promise.all(Array.from({ length: n }, (_, i) => flooder.reply(i + 1)));
    expect(replies[0]!.error).toBeUndefined();
    expect(replies.slice(1).map((r) => r.error)).toEqual(Array(n - 1).fill(RATE_LIMITED));
    expect(await t.records.query({ collection: 'Results' })).toHaveLength(1);
  });
});
