import { GAMES } from '../../../records/matchRecord';
import { recordMatchStatistics } from '../../../records/matchStatistics';
import { RECORD_MATCH_STATISTICS } from '../../../records/operations';
import { USERS, initialStatistics, statisticsOf } from '../../../records/playerRecord';
import type { PlayerStatistics } from '../../../records/playerRecord';
import type { AccountTestService, TestApp } from '../../../testing/accountTestService';
import { startAccountService } from '../../../testing/accountTestService';

let svc: AccountTestService;
let players = 0;

beforeAll(async () => {
  svc = await startAccountService();
});
afterAll(() => svc.stop());

interface Player {
  app: TestApp;
  name: string;
  recordId: string;
}

/** A signed-in player whose record holds these statistics, written straight into the store. */
async function player(stats: Partial<PlayerStatistics> = {}): Promise<Player> {
  const app = await svc.opened();
  const name = `player${++players}`;
  const { uid } = await app.auth.createAccount(`${name}@example.org`, 'secret1', name);
  const store = svc.test.records;
  const recordId = (await store.query({ collection: USERS, where: [['uid', '==', uid]] }))[0]!.id;
  await store.update(USERS, recordId, { ...stats });
  return { app, name, recordId };
}

async function statsOf(p: Player): Promise<PlayerStatistics> {
  return statisticsOf((await svc.test.records.get(USERS, p.recordId))!.data);
}

/** A Small match (121 squares) between two players, written straight into the store. */
async function match(
  owner: Player,
  opponent: Player,
  fields: Record<string, unknown>,
): Promise<string> {
  return svc.test.records.add(GAMES, {
    size: 'Small',
    gameState: 'Playing',
    ownerName: owner.name,
    opponentName: opponent.name,
    ownerScore: 1,
    opponentScore: 1,
    ownerLeaver: false,
    opponentLeaver: false,
    ...fields,
  });
}

function snapshot(): Promise<unknown[]> {
  // Boards' fewest moves are written in the background after a first result; not compared.
  return svc.test.records.tables.all(
    "SELECT collection, id, version, data FROM records WHERE collection <> 'BoardSolutions' ORDER BY collection, id",
  );
}

describe('match statistics', () => {
  it('counts a win and a loss with the rounded-down win rate and the streaks', async () => {
    const winner = await player({
      wins: 56,
      losses: 43,
      totalGames: 99,
      currentWinStreak: 4,
      bestWinStreak: 4,
    });
    const loser = await player({
      wins: 28,
      losses: 70,
      totalGames: 98,
      winRate: 28,
      currentWinStreak: 2,
      bestWinStreak: 7,
    });
    const id = await match(winner, loser, { ownerScore: 61, opponentScore: 30 });

    const answer = await recordMatchStatistics(loser.app.cloud, id);
    expect(answer).toEqual({
      winner: {
        seat: 'Owner',
        username: winner.name,
        before: {
          ...initialStatistics,
          wins: 56,
          losses: 43,
          totalGames: 99,
          currentWinStreak: 4,
          bestWinStreak: 4,
        },
      },
      loser: {
        seat: 'Opponent',
        username: loser.name,
        before: {
          wins: 28,
          losses: 70,
          totalGames: 98,
          winRate: 28,
          currentWinStreak: 2,
          bestWinStreak: 7,
        },
      },
      alreadyRecorded: false,
    });
    expect(await statsOf(winner)).toEqual({
      wins: 57,
      losses: 43,
      totalGames: 100,
      winRate: 57,
      currentWinStreak: 5,
      bestWinStreak: 5,
    });
    expect(await statsOf(loser)).toEqual({
      wins: 28,
      losses: 71,
      totalGames: 99,
      winRate: 28,
      currentWinStreak: 0,
      bestWinStreak: 7,
    });
  });

  it('keeps the rate at 0 for nine wins and gives 100 for the tenth', async () => {
    const winner = await player({ wins: 8, totalGames: 8, currentWinStreak: 8, bestWinStreak: 8 });
    const loser = await player();
    await recordMatchStatistics(
      winner.app.cloud,
      await match(loser, winner, { opponentScore: 61 }),
    );
    expect(await statsOf(winner)).toMatchObject({
      wins: 9,
      winRate: 0,
      currentWinStreak: 9,
      bestWinStreak: 9,
    });
    await recordMatchStatistics(
      winner.app.cloud,
      await match(winner, loser, { opponentLeaver: true }),
    );
    expect(await statsOf(winner)).toMatchObject({
      wins: 10,
      losses: 0,
      winRate: 100,
      totalGames: 10,
    });
    expect(await statsOf(loser)).toMatchObject({ wins: 0, losses: 2, winRate: 0, totalGames: 2 });
  });

  it("tests the leaver flags before the scores, the owner's first", async () => {
    const owner = await player();
    const opponent = await player();
    const id = await match(owner, opponent, {
      ownerScore: 70,
      ownerLeaver: true,
      opponentLeaver: true,
    });
    const answer = await recordMatchStatistics(owner.app.cloud, id);
    expect(answer.winner).toMatchObject({ seat: 'Opponent', username: opponent.name });
    expect((await statsOf(opponent)).wins).toBe(1);
    expect((await statsOf(owner)).losses).toBe(1);
  });

  it('counts a match once, answering a repeat with the same records as before', async () => {
    const owner = await player({ wins: 3 });
    const opponent = await player({ losses: 5 });
    const id = await match(owner, opponent, { opponentScore: 61 });
    const first = await recordMatchStatistics(owner.app.cloud, id);
    const before = await snapshot();
    const again = await recordMatchStatistics(opponent.app.cloud, id);
    expect(again).toEqual({ ...first, alreadyRecorded: true });
    expect(await snapshot()).toEqual(before);
  });

  it('counts a match once when both players ask at the same moment', async () => {
    const owner = await player();
    const opponent = await player();
    const id = await match(owner, opponent, { ownerScore: 61 });
    const answers = await Promise.all([
      recordMatchStatistics(owner.app.cloud, id),
      recordMatchStatistics(opponent.app.cloud, id),
      recordMatchStatistics(owner.app.cloud, id),
    ]);
    expect(answers.map((a) => a.alreadyRecorded).sort()).toEqual([false, true, true]);
    expect(await statsOf(owner)).toMatchObject({ wins: 1, totalGames: 1 });
    expect(await statsOf(opponent)).toMatchObject({ losses: 1, totalGames: 1 });
  });

  it('counts a player whose record is gone as nobody and the other one all the same', async () => {
    const owner = await player();
    const opponent = await player();
    await svc.test.records.delete(USERS, opponent.recordId);
    const answer = await recordMatchStatistics(
      owner.app.cloud,
      await match(owner, opponent, { ownerScore: 61 }),
    );
    expect(answer.loser).toEqual({ seat: 'Opponent', username: opponent.name, before: null });
    expect((await statsOf(owner)).wins).toBe(1);
  });

  it.each([
    ['a match still open', { ownerScore: 60, opponentScore: 60 }, 'The match has not ended yet.'],
    [
      'a match of no known size',
      { size: 'Default', ownerScore: 61 },
      'The match record has no known board size.',
    ],
  ])('refuses %s and changes nothing', async (_what, fields, text) => {
    const owner = await player();
    const opponent = await player();
    const id = await match(owner, opponent, fields);
    const before = await snapshot();
    await expect(recordMatchStatistics(owner.app.cloud, id)).rejects.toThrow(text);
    expect(await snapshot()).toEqual(before);
  });

  it('refuses an unknown match, a caller without a seat and a signed-out caller', async () => {
    const owner = await player();
    const opponent = await player();
    const outsider = await player();
    const id = await match(owner, opponent, { ownerScore: 61 });
    const before = await snapshot();
    await expect(recordMatchStatistics(owner.app.cloud, 'no-such-match')).rejects.toThrow(
      'There is no match with this id.',
    );
    await expect(recordMatchStatistics(outsider.app.cloud, id)).rejects.toThrow(
      'Only the players of a match can record its result.',
    );
    const signedOut = await svc.opened();
    await expect(signedOut.cloud.call(RECORD_MATCH_STATISTICS, { matchId: id })).rejects.toThrow(
      'Please sign in first.',
    );
    expect(await snapshot()).toEqual(before);
  });
});
