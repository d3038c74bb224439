// A trusted operation sent again under the same client id, session and request id while its
// first copy is still running, on this instance or on another one sharing the database: it is
// applied once, and every copy answers what the first one did. On SQLite there is one instance;
// the copies come through two sockets of it.

import { connect as connectTcp, createServer } from 'node:net';
import type { AddressInfo, Server, Socket } from 'node:net';
import pg from 'pg';
import WebSocket from 'ws';

import { isColorAllowed } from '../engine/matchMove';
import { drawBoard } from '../records/boardSource';
import { storeCompletedBoard } from '../records/completedBoard';
import { freePlayResult } from '../testing/honestResults';
import { MATCH_OPERATIONS } from '../records/matchOperations';
import { GAMES } from '../records/matchRecord';
import { STORE_COMPLETED_BOARD } from '../records/operations';
import { USERS } from '../records/playerRecord';
import { SCORES } from '../records/scoreRecord';
import type { WebSocketConstructor } from '../services/cloudConnection';
import { connectCloud } from '../services/cloudStore';
import type { AccountTestService, TestApp } from '../testing/accountTestService';
import { startAccountService } from '../testing/accountTestService';
import { defaultChoices, playingMatch, stored, updatedAtOf } from '../testing/matchTestSupport';
import type { Player } from '../testing/matchTestSupport';
import { RawClient } from '../testing/rawTestClient';
import { dropTestSchema, testDatabaseUrl } from '../testing/testStores';
import type { DocumentData } from '../wire/shapes';

// Runs the same scenarios on every entry of `setups`, each of which yields two service handles,
// `a` and `b`, and a function that ends them. The first suite writes one identical request text to
// raw sockets under one client id, then compares the replies with each other and with what is
// stored. The second suite uses a real client behind a TCP relay: the request is held up, the
// relay is turned to `b` and its sockets are cut, and the hold ends only once the resent copy
// waits too. Stored state is read through `a`, whichever instance answered.
jest.setTimeout(30_000);

/**
 * Both suites run once per entry. Whether `schema` is set also decides, in the second suite, which
 * kind of pause holds the request up.
 */
interface Setup {
  name: string;
  /** The PostgreSQL schema both instances share; none on SQLite. */
  schema?: string;
  /** Instance A and instance B (the same one on SQLite). */
  start(): Promise<[AccountTestService, AccountTestService, () => Promise<void>]>;
}

const setups: Setup[] = [
  {
    name: 'SQLite, two sockets of one instance',
    async start() {
      const svc = await startAccountService();
      // One service fills both places, so it is stopped through the third element only; stopping
      // `a` and `b` separately would stop it twice.
      return [svc, svc, () => svc.stop()];
    },
  },
];
// Without a test database URL the list keeps its single SQLite entry and the PostgreSQL suites are
// not defined at all.
if (testDatabaseUrl) {
  // The process id keeps test processes that share one database server out of each other's tables.
  const schema = `test_call_once_${process.pid}`;
  setups.push({
    name: 'PostgreSQL, two instances',
    schema,
    async start() {
      // Each describe starts afresh.
      await dropTestSchema(schema);
      const database = { databaseUrl: testDatabaseUrl!, databaseSchema: schema };
      // Started one after the other, so that the second instance finds the schema already set up
      // by the first.
      const a = await startAccountService({}, Date.now, database);
      const b = await startAccountService({}, Date.now, database);
      return [
        a,
        b,
        async () => {
          // Both instances must have stopped before the schema goes, since they work on its tables
          // until then.
          await a.stop();
          await b.stop();
          await dropTestSchema(schema);
        },
      ];
    },
  });
}

/**
 * Shared by all suites in this module, so names run once1, once2 and so on without repeating. The
 * tests look records up by player name or uid and rely on that.
 */
let players = 0;

async function newPlayer(svc: AccountTestService): Promise<Player & { token: string }> {
  const app = await svc.opened();
  const name = `once${++players}`;
  const { uid } = await app.auth.createAccount(`${name}@example.org`, 'secret1', name);
  // The token can be read only after the account exists: tokenOf parses the session saved in the
  // app's settings and throws if there is none.
  return { app, name, uid, token: tokenOf(app) };
}

/** The player to move in a stored match, and a colour that player may pick. */
function nextMove<P>(match: DocumentData, owner: P, opponent: P): { mover: P; color: number } {
  const ownerMoves = match.turn === 'Owner';
  // Any turn other than 'Owner' counts as the opponent's, and the colour compared is the one the
  // side to move has now.
  const selected = Number(ownerMoves ? match.ownerSelectedColor : match.opponentSelectedColor);
  // Takes the lowest colour from 0 to 4 that the rule accepts; the assertion relies on at least
  // one passing.
  const color = [0, 1, 2, 3, 4].find((c) => isColorAllowed(selected, c, false))!;
  return { mover: ownerMoves ? owner : opponent, color };
}

function tokenOf(app: TestApp): string {
  return (JSON.parse(app.settings.values.get('auth.session')!) as { token: string }).token;
}

describe.each(setups)('a call sent again at once ($name)', (setup) => {
  let a: AccountTestService;
  let b: AccountTestService;
  let stop: () => Promise<void>;
  beforeAll(async () => {
    // Started once for the whole suite, so its tests share a database. Each therefore makes its
    // own players and queries only by its own board, match or name.
    [a, b, stop] = await setup.start();
  });
  afterAll(() => stop());

  async function boardsCompleted(uid: string): Promise<unknown> {
    const [user] = await a.test.records.query({ collection: USERS, where: [['uid', '==', uid]] });
    return user?.data.boardsCompleted;
  }

  /** The same request on a socket to each instance, sent together; both replies. */
  async function sentTwice(
    token: string,
    operation: string,
    params: Record<string, unknown>,
  ): Promise<[unknown, unknown]> {
    // Both sockets present this one id, which makes the two requests copies of each other. It is
    // new on every call because the request id is always 1: with a fixed client id, round 2 would
    // look like a repeat of round 1.
    const clientId = `twice-${Math.random().toString(36).slice(2)}`;
    const sockets = [new RawClient(a.test.url), new RawClient(b.test.url)];
    try {
      // Both handshakes finish before anything is sent, so that a slow hello on one socket cannot
      // put the copies far apart.
      await Promise.all(sockets.map((socket) => socket.hello(clientId, token)));
      const text = JSON.stringify({ id: 1, type: 'call', operation, params });
      // No await stands between the two sends. Waiting for the first reply here would test a
      // repeat after completion, not two copies under way together.
      for (const socket of sockets) socket.send(text);
      const [first, second] = await Promise.all(sockets.map((socket) => socket.reply(1)));
      return [first, second];
    } finally {
      for (const socket of sockets) socket.close();
    }
  }

  it('stores a completed board once and counts it once, both copies answering alike', async () => {
    const player = await newPlayer(a);
    // Several rounds: on the code this guards, the copies raced each other most of the time.
    for (let round = 1; round <= 5; round++) {
      const { boardId, digits } = await drawBoard(player.app.cloud, 'Small');
      const result = freePlayResult(boardId, { digits, commas: true });
      const [first, second] = await sentTwice(player.token, STORE_COMPLETED_BOARD, { ...result });
      expect(second).toEqual(first);
      const records = await a.test.records.query({
        collection: SCORES,
        where: [['boardId', '==', boardId]],
      });
      // Comparing the whole list of ids checks two things at once: there is exactly one record,
      // and it is the one both replies named.
      expect(records.map((r) => r.id)).toEqual([
        (first as { result: { recordId: string } }).result.recordId,
      ]);
      // The player is the same in all rounds, so the count equals the round number: 3 after the
      // third board. A copy counted as well would already give 2 in round 1.
      expect(await boardsCompleted(player.uid)).toBe(round);
    }
  });

  it('makes a move once: the copy answers the move, not that the match moved on', async () => {
    const [owner, opponent] = [await newPlayer(a), await newPlayer(a)];
    const matchId = await playingMatch(owner, opponent);
    const before = await stored(a, matchId);
    const { mover, color } = nextMove(before, owner, opponent);
    // `after` holds the update time from before the move. The copy may be handled when the match
    // already carries a newer one, so it has to be recognised as a repeat rather than judged as a
    // new move.
    const [first, second] = await sentTwice(mover.token, MATCH_OPERATIONS.playMove, {
      matchId,
      color,
      after: updatedAtOf(before),
    });
    expect(first).toMatchObject({ result: { updatedAt: expect.any(Number) } });
    expect(second).toEqual(first);
    const after = await stored(a, matchId);
    expect(after.turn).not.toBe(before.turn);
    // The stored time must be the one in the reply; a later write to the match with a time of its
    // own would show here.
    expect(updatedAtOf(after)).toBe((first as { result: { updatedAt: number } }).result.updatedAt);
  });

  it('answers a move sent again after its reply with that reply, its log entry final with the move', async () => {
    const [owner, opponent] = [await newPlayer(a), await newPlayer(a)];
    const matchId = await playingMatch(owner, opponent);
    const before = await stored(a, matchId);
    const { mover, color } = nextMove(before, owner, opponent);
    // Kept outside `send`, so both calls use the same client id although each opens and closes its
    // own socket.
    const clientId = `again-${Math.random().toString(36).slice(2)}`;
    const text = JSON.stringify({
      id: 1,
      type: 'call',
      operation: MATCH_OPERATIONS.playMove,
      params: { matchId, color, after: updatedAtOf(before) },
    });
    const send = async (url: string) => {
      const socket = new RawClient(url);
      try {
        await socket.hello(clientId, mover.token);
        socket.send(text);
        return await socket.reply(1);
      } finally {
        socket.close();
      }
    };
    const first = await send(a.test.url);
    expect(first).toMatchObject({ result: { updatedAt: expect.any(Number) } });
    // The move keeps its reply as final in its own transaction: nothing is left to settle.
    const entries = await a.test.records.tables.all<{ provisional: number | string }>(
      'SELECT provisional FROM applied_requests WHERE client_id = ? AND request_id = 1',
      `${clientId}/${mover.uid}`,
    );
    // One row is expected, with 0 for a final reply. Number() is there because the column may
    // arrive as a number or as a string.
    expect(entries.map((entry) => Number(entry.provisional))).toEqual([0]);
    // Taken between the two sends, so the last assertion compares the complete match and not just
    // its turn.
    const moved = await stored(a, matchId);
    expect(await send(b.test.url)).toEqual(first);
    expect(await stored(a, matchId)).toEqual(moved);
  });

  it('creates one match: the copy answers its id, not the cool-down', async () => {
    const owner = await newPlayer(a);
    const [first, second] = await sentTwice(owner.token, MATCH_OPERATIONS.createMatch, {
      ...defaultChoices,
    });
    expect(first).toMatchObject({ result: { matchId: expect.any(String) } });
    expect(second).toEqual(first);
    const matches = await a.test.records.query({
      collection: GAMES,
      where: [['ownerName', '==', owner.name]],
    });
    // The owner's name belongs to this test alone, so a second match created by the copy would
    // appear as a second id.
    expect(matches.map((m) => m.id)).toEqual([
      (first as { result: { matchId: string } }).result.matchId,
    ]);
  });
});

/** A front for the clients that can be pointed at another instance and cut everyone off. */
async function switchboard(target: number): Promise<{
  port: number;
  point(port: number): void;
  cut(): void;
  close(): void;
}> {
  let backend = target;
  const sockets = new Set<Socket>();
  const server: Server = createServer((client) => {
    // The backend is read once per accepted connection: point() affects later connections, while
    // those already open stay where they are until cut().
    const upstream = connectTcp(backend, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // Node throws when a socket emits an error nobody listens for, and cutting connections can
      // cause such errors.
      socket.on('error', () => socket.destroy());
      // Whichever end closes first takes the other with it, so neither client nor service is left
      // with a half-dead connection.
      socket.once('close', () => {
        sockets.delete(socket);
        client.destroy();
        upstream.destroy();
      });
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    point: (port) => (backend = port),
    cut: () => {
      for (const socket of sockets) socket.destroy();
    },
    // Only stops accepting connections; open ones last until an end closes, which is why the test
    // closes its client first.
    close: () => server.close(),
  };
}

/**
 * Holds instance A in the middle of the request. On PostgreSQL, a row lock on the player's
 * record stops A's transaction at its update; on SQLite, a transaction of the test holds the
 * one queue every call waits in.
 */
interface Pause {
  /** Resolves once A is held up inside the request. */
  holding(): Promise<void>;
  /** Resolves once a second copy (on B) waits behind A as well. */
  secondWaiting(): Promise<void>;
  release(): Promise<void>;
}

async function pausePostgres(schema: string, uid: string): Promise<Pause> {
  const admin = new pg.Client({ connectionString: testDatabaseUrl! });
  await admin.connect();
  const pid = (await admin.query('SELECT pg_backend_pid() AS pid')).rows[0].pid as number;
  await admin.query('BEGIN');
  // The row stays locked until this transaction ends. If no record had this uid nothing would be
  // locked, and holding() would fail at its deadline.
  await admin.query(
    `SELECT 1 FROM ${schema}.records WHERE collection = 'Users' AND data->>'uid' = $1 FOR UPDATE`,
    [uid],
  );
  const waiting = async (): Promise<number[]> => {
    const { rows } = await admin.query(
      `SELECT pid FROM pg_stat_activity
        WHERE datname = current_database() AND pid <> $1
          AND cardinality(pg_blocking_pids(pid)) > 0`,
      [pid],
    );
    return rows.map((row: { pid: number }) => row.pid);
  };
  // Polls every 20 ms for at most 10 s. Two such waits still fit in the 30 s test limit, so a
  // failure reports this message rather than a bare timeout.
  const waitFor = async (count: number) => {
    const deadline = Date.now() + 10_000;
    while ((await waiting()).length < count) {
      if (Date.now() > deadline) throw new Error(`Fewer than ${count} requests were held up.`);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
  };
  return {
    holding: () => waitFor(1),
    // Two held-up sessions mean A's and B's; it does not matter whether B waits for the row lock
    // itself or for A.
    secondWaiting: () => waitFor(2),
    async release() {
      await admin.query('COMMIT');
      await admin.end();
    },
  };
}

function pauseSqlite(svc: AccountTestService): Pause {
  // Assigned only when the transaction's callback runs, so holding() has to be awaited before
  // release() is called.
  let release!: () => void;
  let started!: () => void;
  const began = new Promise<void>((resolve) => (started = resolve));
  const held = svc.test.records.transaction(
    () =>
      new Promise<void>((resolve) => {
        release = resolve;
        started();
      }),
  );
  return {
    holding: () => began,
    // Everything waits in the one queue; the copy is behind A by the time it was sent.
    secondWaiting: () => new Promise((resolve) => setTimeout(resolve, 300)),
    async release() {
      release();
      // Waits for the transaction itself to end, so that a failure in it reaches the test.
      await held;
    },
  };
}

describe.each(setups)('a call sent again after its socket dropped ($name)', (setup) => {
  let a: AccountTestService;
  let b: AccountTestService;
  let stop: () => Promise<void>;
  beforeAll(async () => {
    [a, b, stop] = await setup.start();
  });
  afterAll(() => stop());

  it('stores the board once when A is held up, the socket drops and the client sends again to B', async () => {
    const player = await newPlayer(a);
    const { boardId, digits } = await drawBoard(player.app.cloud, 'Small');
    const result = freePlayResult(boardId, { digits, commas: true });
    const front = await switchboard(a.test.service.port);
    const client = connectCloud({
      databaseURL: `http://127.0.0.1:${front.port}`,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      reconnect: { minDelayMs: 20, maxDelayMs: 100 },
      sessionToken: player.token,
      log: () => {},
    });
    try {
      // Connected and signed in before the pause.
      await client.getRecord(SCORES, 'none');
      const pause =
        setup.schema === undefined ? pauseSqlite(a) : await pausePostgres(setup.schema, player.uid);
      // Not awaited yet: the answer cannot come before release(), so waiting here would hang the
      // test.
      const answer = storeCompletedBoard(client, result);
      await pause.holding();
      // On SQLite holding() only says that the test's own transaction is open, so the request gets
      // this time to reach A.
      await new Promise((resolve) => setTimeout(resolve, 50));
      // Both calls run before another connection can be accepted, so the client's next attempt
      // lands on B.
      front.point(b.test.service.port);
      front.cut();
      await pause.secondWaiting();
      await pause.release();
      const { recordId } = await answer;
      const records = await a.test.records.query({
        collection: SCORES,
        where: [['boardId', '==', boardId]],
      });
      expect(records.map((r) => r.id)).toEqual([recordId]);
      const [user] = await a.test.records.query({
        collection: USERS,
        where: [['uid', '==', player.uid]],
      });
      expect(user?.data.boardsCompleted).toBe(1);
    } finally {
      client.close();
      front.close();
    }
  });
});
