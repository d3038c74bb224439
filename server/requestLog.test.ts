// How long the request log vouches for a request, on both stores: a plain write's answer for the
// replay window, a completed result's for the result window.

import { storeKinds, type TestStore } from '../testing/testStores';
import { RESULT_REPLAY_WINDOW_MS } from '../wire/protocol';
import { REPLAY_WINDOW_MS, RequestLog, requestLogMigrations } from './requestLog';

describe.each(storeKinds)('the request log on $name', (kind) => {
  let opened: TestStore;
  let clock = 1_000_000;
  let log: RequestLog;

  beforeAll(async () => {
    opened = await kind.open({ migrations: requestLogMigrations });
    log = new RequestLog(opened.store.tables, () => clock);
  });
  afterAll(() => opened.dispose());

  async function applied(clientId: string, requestId: number, keptLong: boolean): Promise<void> {
    await opened.store.transaction(async (tx) => {
      expect(await log.claim(clientId, requestId, tx.tables, keptLong)).toBe(true);
      await log.saveReply(clientId, requestId, `reply ${requestId}`, tx.tables);
    });
  }
  const stateOf = async (clientId: string, requestId: number) =>
    (await log.lookup(clientId, requestId)).state;

  it("keeps a result's answer past the replay window, and drops each at the end of its own", async () => {
    await applied('device-a', 1, false);
    await applied('device-a', 2, true);
    clock += REPLAY_WINDOW_MS + 1;
    await log.dropAllOld();
    expect([await stateOf('device-a', 1), await stateOf('device-a', 2)]).toEqual([
      'new',
      'replied',
    ]);
    // A copy of the result sent now is answered, not applied again.
    await opened.store.transaction(async (tx) => {
      expect(await log.claim('device-a', 2, tx.tables, true)).toBe(false);
    });
    clock += RESULT_REPLAY_WINDOW_MS;
    await log.dropAllOld();
    expect(await stateOf('device-a', 2)).toBe('new');
  });
});
