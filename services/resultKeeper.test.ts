// Results kept on the device across a restart of the app, against the real service over real
// sockets: sent again under the client and request ids of the run that completed them, so the
// service's request log stores each once, in the order played.

import { freePlayResult } from '../testing/honestResults';
import type { KeptResult } from '../records/keptResults';
import { parseKeptResults } from '../records/keptResults';
import { SCORES } from '../records/scoreRecord';
import type { AccountTestService, TestApp } from '../testing/accountTestService';
import { startAccountService } from '../testing/accountTestService';
import { asDrawn } from '../testing/drawnBoards';
import { ResultKeeper } from './resultKeeper';
import type { ResultKeeperPorts } from './resultKeeper';

let svc: AccountTestService;
let first: TestApp;
let uid: string;

beforeAll(async () => {
  svc = await startAccountService();
  first = await svc.opened();
  uid = (await first.auth.createAccount('kim@example.org', 'secret1', 'Kim')).uid;
});
afterAll(() => svc.stop());

/** The device's store of kept results, with every text written so far. */
function deviceStore(text: string | null = null): ResultKeeperPorts & { written: string[] } {
  const written: string[] = [];
  return {
    written,
    load: () => Promise.resolve(written.at(-1) ?? text),
    save: (next) => {
      written.push(next);
      return Promise.resolve();
    },
  };
}

let boards = 0;
const drawnBoard = (score: number, boardId = `kept-board-${++boards}`) =>
  asDrawn(svc.test.records.tables, freePlayResult(boardId, { score }));

async function scoresOf(boardId: string): Promise<unknown[]> {
  const records = await svc.test.records.query({
    collection: SCORES,
    where: [['boardId', '==', boardId]],
    orderBy: [['createdAt', 'asc']],
  });
  return records.map((r) => r.data.score);
}

/** The same device after a restart: the kept session, a new connection and client id. */
async function restarted(): Promise<TestApp> {
  const app = await svc.opened(first.settings);
  if (app.auth.sessionUser?.uid !== uid) await app.nextReport((user) => user?.uid === uid);
  return app;
}

it('stores a result again after a restart at most once, though the first copy was stored', async () => {
  const device = deviceStore();
  const board = await drawnBoard(21);
  await new ResultKeeper(first.cloud.connection, device).store(uid, board);
  expect(await scoresOf(board.boardId)).toEqual([21]);
  // The reply was lost to a reload: the device still holds the result as it was sent.
  const asSent = device.written.find((text) => parseKeptResults(text)[0]?.sentAt !== undefined);
  expect(asSent).toBeDefined();
  const later = deviceStore(asSent);
  const app = await restarted();
  expect(app.cloud.connection.clientId).not.toBe(first.cloud.connection.clientId);
  await new ResultKeeper(app.cloud.connection, later).resendEarlier(uid);
  expect(await scoresOf(board.boardId)).toEqual([21]);
  expect(parseKeptResults(await later.load())).toEqual([]);
  app.cloud.close();
});

it('sends again a result first sent longer ago than the replay window that never arrived', async () => {
  const board = await drawnBoard(19);
  // Sent twenty minutes ago on a connection that dropped before it reached the service.
  const lost: KeptResult = {
    clientId: 'offlineRunA',
    requestId: 3,
    uid,
    board,
    keptAt: Date.now() - 21 * 60_000,
    sentAt: Date.now() - 20 * 60_000,
  };
  const device = deviceStore(JSON.stringify([lost]));
  const app = await restarted();
  await new ResultKeeper(app.cloud.connection, device).resendEarlier(uid);
  expect(await scoresOf(board.boardId)).toEqual([19]);
  expect(parseKeptResults(await device.load())).toEqual([]);
  app.cloud.close();
});

it("stores an earlier run's results in the order played, the same board twice as two, before a new one", async () => {
  const board = await drawnBoard(30);
  const keptOf = (clientId: string, requestId: number, score: number): KeptResult => ({
    clientId,
    requestId,
    uid,
    board: freePlayResult(board.boardId, { score }),
    keptAt: Date.now(),
  });
  const device = deviceStore(
    JSON.stringify([
      keptOf('earlierRunA', 4, 30),
      keptOf('earlierRunA', 9, 28),
      keptOf('earlierRunB', 2, 27),
      { ...keptOf('someoneElse', 3, 26), uid: 'another-player' },
    ]),
  );
  const app = await restarted();
  const keeper = new ResultKeeper(app.cloud.connection, device);
  await keeper.store(uid, freePlayResult(board.boardId, { score: 25 }));
  expect(await scoresOf(board.boardId)).toEqual([30, 28, 27, 25]);
  // Another player's result waits for their own session.
  expect(parseKeptResults(await device.load()).map((r) => r.uid)).toEqual(['another-player']);
  app.cloud.close();
});
