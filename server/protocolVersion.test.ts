// The app and the service agree on a protocol version at the hello: an app older than the
// service serves is turned away and told so; everything else is welcomed as before.

import { RawClient } from '../testing/rawTestClient';
import { delay, startTestService } from '../testing/testService';
import type { TestService } from '../testing/testService';
import { CLOSE_CODES, PROTOCOL_VERSION } from '../wire/protocol';

describe('a service that serves every version there is', () => {
  let t: TestService;
  beforeAll(async () => {
    t = await startTestService();
  });
  afterAll(() => t.stop());

  // The empty object adds no `protocol` field to the hello at all, which must be welcomed just
  // like a version five ahead of the service.
  it.each<[string, Record<string, unknown>]>([
    ['without the field (an app from before it)', {}],
    ['of this build', { protocol: PROTOCOL_VERSION }],
    ['newer than the service', { protocol: PROTOCOL_VERSION + 5 }],
  ])('welcomes a hello %s and names the oldest version it serves', async (_, version) => {
    const raw = new RawClient(t.url);
    await raw.opened;
    raw.json({ type: 'hello', ...version, clientId: 'version-client', token: null });
    const welcome = await raw.waitFor((m) => m.type === 'welcome');
    expect(welcome).toMatchObject({ protocol: PROTOCOL_VERSION, oldestProtocol: 1 });
    // A welcome alone would not prove much, so a read follows: the answer null for a record that
    // does not exist shows that requests are served on this connection.
    raw.json({ type: 'get', id: 1, collection: 'A', docId: 'x' });
    expect(await raw.reply(1)).toMatchObject({ result: null });
    raw.close();
  });

  it('keeps the connection of this build', async () => {
    const cloud = t.connect();
    let outdated = false;
    // Registered before the first read, so a notice during the handshake would be caught.
    cloud.connection.onOutdated(() => (outdated = true));
    await expect(cloud.getRecord('A', 'x')).resolves.toBeNull();
    expect(outdated).toBe(false);
    cloud.close();
  });
});

describe('a service that serves only newer apps', () => {
  let t: TestService;
  beforeAll(async () => {
    // Raising the oldest served version one above the current one makes this build itself the
    // outdated app, so no old client is needed.
    t = await startTestService({ limits: { oldestProtocol: PROTOCOL_VERSION + 1 } });
  });
  afterAll(() => t.stop());

  it.each<[string, Record<string, unknown>]>([
    ['without the field', {}],
    ['of an older version', { protocol: PROTOCOL_VERSION }],
  ])('turns away a hello %s with `outdated` and closes', async (_, version) => {
    const raw = new RawClient(t.url);
    await raw.opened;
    raw.json({ type: 'hello', ...version, clientId: 'old-client-1', token: null });
    const error = await raw.waitFor((m) => m.type === 'error');
    expect(error.error).toMatchObject({
      code: 'outdated',
      message: 'This version of Quorvel is out of date.',
    });
    // Waiting for the close first means the list of messages is complete when it is searched for a
    // welcome.
    expect(await raw.closed).toBe(CLOSE_CODES.outdated);
    expect(raw.messages.some((m) => m.type === 'welcome')).toBe(false);
  });

  it('tells the app once, runs nothing it holds and stops calling', async () => {
    const cloud = t.connect();
    let told = 0;
    cloud.connection.onOutdated(() => told++);
    const reading = cloud.getRecord('A', 'x');
    let settled = false;
    // Both outcomes set the flag, so the check at the end covers a read that was answered as well
    // as one that failed.
    void reading.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Polls for up to 50 times 20 ms, about a second, and stops as soon as the notice arrives.
    for (let i = 0; i < 50 && told === 0; i++) await delay(20);
    expect(told).toBe(1);
    expect(cloud.connection.outdated).toBe(true);
    expect(cloud.connection.connected).toBe(false);
    // No reconnect follows: a listener added now hears at once, and nothing more arrives.
    let late = 0;
    cloud.connection.onOutdated(() => late++);
    expect(late).toBe(1);
    // Leaves time for a reconnect to happen. A second notice would raise `told` to 2, and the read
    // must still be pending: neither answered nor rejected.
    await delay(600);
    expect(told).toBe(1);
    expect(settled).toBe(false);
    cloud.close();
  });
});
