// The service's own upkeep of matches over real sockets: a match nobody plays is ended for the
// waiting seat and counted once, closed and expired waiting matches are removed, and nothing
// else is touched.

import type { Seat } from '../../../engine/square';
import * as ops from '../../../records/matchOperations';
import { MATCH_TEXTS } from '../../../records/matchOperations';
import { GAMES } from '../../../records/matchRecord';
import { recordMatchStatistics } from '../../../records/matchStatistics';
import type { AccountTestService } from '../../../testing/accountTestService';
import { startAccountService } from '../../../testing/accountTestService';
import { dropTestSchema, testDatabaseUrl } from '../../../testing/testStores';
import type { Player } from '../../../testing/matchTestSupport';
import { defaultChoices, newPlayer, playingMatch, stored } from '../../../testing/matchTestSupport';

/**
 * One service serves the first three tests, so a round of upkeep in one test also meets matches
 * left by earlier ones. Each test therefore checks only the matches it made itself.
 */
let svc: AccountTestService;
/**
 * Every reading moves the clock on by 1 ms, so no two readings are equal. The tests only add to
 * it, and the jumps below are exact but for those few ticks.
 */
let clockMs = 1_800_000_000_000;

beforeAll(async () => {
  svc = await startAccountService({}, () => (clockMs += 1));
});
afterAll(() => svc.stop());

async function statsOf(p: Player) {
  const [record] = await svc.test.records.query({
    collection: 'Users',
    where: [['uid', '==', p.uid]],
  });
  return record!.data;
}

const exists = async (matchId: string) => (await svc.test.records.get(GAMES, matchId)) !== null;

it('ends a match nobody claims a minute after the claim was possible, counted once', async () => {
  const [owner, opponent] = await Promise.all([newPlayer(svc), newPlayer(svc)]);
  const matchId = await playingMatch(owner, opponent);
  // The seat to move is read from the stored match, so the checks hold whichever seat begins.
  const mover = (await stored(svc, matchId)).turn as Seat;
  const [moving, waiting] = mover === 'Owner' ? [owner, opponent] : [opponent, owner];

  // 75 s without a move: 16 s until a claim is possible and 59 s of the minute after it. One more
  // second below crosses the limit.
  clockMs += 16_000 + 59_000;
  // The answer true shows that the round really ran, so the match still being in play is a
  // decision and not a skipped round.
  expect(await svc.runUpkeep()).toBe(true);
  expect((await stored(svc, matchId)).gameState).toBe('Playing');

  clockMs += 1_000;
  await svc.runUpkeep();
  const data = await stored(svc, matchId);
  expect(data).toMatchObject({
    gameState: 'Finished',
    [mover === 'Owner' ? 'ownerLeaver' : 'opponentLeaver']: true,
    [mover === 'Owner' ? 'opponentLeaver' : 'ownerLeaver']: false,
  });
  // A further round finds the match finished already; the totals of 1 below would show a second
  // count.
  await svc.runUpkeep();
  await expect(ops.claimLeaver(waiting.app.cloud, matchId)).rejects.toThrow(MATCH_TEXTS.notPlaying);
  expect(await statsOf(waiting)).toMatchObject({ wins: 1, totalGames: 1, currentWinStreak: 1 });
  expect(await statsOf(moving)).toMatchObject({ losses: 1, totalGames: 1 });
  // The seat that left asks for the statistics as a client would, and gets the recorded result
  // back instead of counting again.
  const seen = await recordMatchStatistics(moving.app.cloud, matchId);
  expect(seen).toMatchObject({ alreadyRecorded: true, winner: { username: waiting.name } });
  const counted = await svc.test.records.tables.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM match_statistics_recorded WHERE match_id = ?',
    matchId,
  );
  expect(Number(counted!.n)).toBe(1);
});

it('leaves a match alone once a move came in time', async () => {
  const [owner, opponent] = await Promise.all([newPlayer(svc), newPlayer(svc)]);
  const matchId = await playingMatch(owner, opponent);
  // The move comes at 70 s, before the limit. The round at 80 s is past the limit counted from the
  // start, but only 10 s after the move, which renewed `updatedAt`.
  clockMs += 70_000;
  const data = await stored(svc, matchId);
  const mover = data.turn === 'Owner' ? owner : opponent;
  const last = Number(data.turn === 'Owner' ? data.ownerSelectedColor : data.opponentSelectedColor);
  // The service refuses a move whose `after` differs from the stored `updatedAt`, so it is read
  // after the clock jump and passed on unchanged.
  const after = (data.updatedAt as { toMillis(): number }).toMillis();
  // Any colour other than the mover's last one will do: 1 if that was 0, otherwise 0.
  await ops.playMove(mover.app.cloud, matchId, last === 0 ? 1 : 0, after);
  clockMs += 10_000;
  await svc.runUpkeep();
  expect((await stored(svc, matchId)).gameState).toBe('Playing');
});

it('removes closed matches after their grace, and waiting ones past their listing age', async () => {
  const players = await Promise.all(Array.from({ length: 4 }, () => newPlayer(svc)));
  const [closer, waiter, keeper, other] = players as [Player, Player, Player, Player];
  const closed = (await ops.createMatch(closer.app.cloud, defaultChoices)).matchId;
  const waiting = (
    await ops.createMatch(waiter.app.cloud, { ...defaultChoices, lobbyType: 'Private' })
  ).matchId;
  // Timeline from here, counted from the creation of both lobbies: closed at 100 s, rounds of
  // upkeep at 299 s, 300 s and 400 s.
  clockMs += 100_000;
  await ops.leaveLobby(closer.app.cloud, closed);
  const playing = await playingMatch(keeper, other);
  clockMs += 199_000;
  const young = (await ops.createMatch(other.app.cloud, defaultChoices)).matchId;
  await svc.runUpkeep();
  // 299 s old, closed 199 s ago: both still there.
  expect(await exists(waiting)).toBe(true);
  expect(await exists(closed)).toBe(true);

  // At 300 s the waiting match reaches its limit, while the closed one is only 200 s past its
  // closing. The grace counts from the closing, not from the creation.
  clockMs += 1_000;
  await svc.runUpkeep();
  expect(await exists(waiting)).toBe(false);
  expect(await exists(closed)).toBe(true);
  await expect(ops.joinMatch(keeper.app.cloud, { matchId: waiting })).rejects.toThrow(
    MATCH_TEXTS.noMatch,
  );

  // Now the closed match is 300 s past its closing and goes; the young one is about 101 s old and
  // stays.
  clockMs += 100_000;
  await svc.runUpkeep();
  expect(await exists(closed)).toBe(false);
  expect(await exists(young)).toBe(true);
  // The running match was ended for its waiting seat, not removed.
  expect((await stored(svc, playing)).gameState).toBe('Finished');
});

(testDatabaseUrl ? describe : describe.skip)('two instances on one database', () => {
  // Process id and store name keep test runs side by side out of each other's schema.
  const schema = `test_upkeep_${process.pid}_${process.env.TEST_STORE ?? 'sqlite'}`;
  let a: AccountTestService;
  let b: AccountTestService;
  beforeAll(async () => {
    // Both instances share the database, the schema and the clock, so only the lease decides which
    // of them works.
    const database = { databaseUrl: testDatabaseUrl!, databaseSchema: schema };
    a = await startAccountService({}, () => (clockMs += 1), database);
    b = await startAccountService({}, () => (clockMs += 1), database);
  });
  afterAll(async () => {
    // The optional calls cover a start that failed before `a` or `b` was set. Both stop before the
    // schema they use is dropped.
    await a?.stop();
    await b?.stop();
    await dropTestSchema(schema);
  });

  it('run the upkeep on one of them at a time, and end an abandoned match once', async () => {
    const [owner, opponent] = await Promise.all([newPlayer(a), newPlayer(b)]);
    const matchId = await playingMatch(owner, opponent);
    clockMs += 80_000;
    // Both rounds start together with the match already due, which is when a double ending or a
    // double count would show.
    const ran = await Promise.all([a.runUpkeep(), b.runUpkeep()]);
    expect(ran.filter(Boolean)).toHaveLength(1);
    // The holder keeps its lease as long as it runs; the other waits.
    const [holder, other] = ran[0] ? [a, b] : [b, a];
    expect(await other.runUpkeep()).toBe(false);
    expect(await holder.runUpkeep()).toBe(true);
    const match = await a.test.records.get(GAMES, matchId);
    expect(match?.data.gameState).toBe('Finished');
    const counted = await a.test.records.tables.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM match_statistics_recorded WHERE match_id = ?',
      matchId,
    );
    expect(Number(counted!.n)).toBe(1);
  });
});
