/*
 * Checks how a finished match is counted into the statistics of its two players, and which calls
 * are refused. Players and matches are seeded straight into the store of one running service, the
 * operation is called through a player's own client, and the outcome is read back from the store.
 * Since the tests share that service, each makes its own players and matches. Tests that expect no
 * change compare a snapshot of the records from before and after the call.
 */
import { GAMES } from '../../records/matchRecord';
import { recordMatchStatistics } from '../../records/matchStatistics';
import { RECORD_MATCH_STATISTICS } from '../../records/operations';
import { USERS, initialStatistics, statisticsOf } from '../../records/playerRecord';
import type { PlayerStatistics } from '../../records/playerRecord';
import type { AccountTestService, TestApp } from '../auth/accountTestService';
import { startAccountService } from '../auth/accountTestService';

let svc: AccountTestService;
/**
 * Numbers the accounts, so that names and mail addresses stay unique in the service the tests
 * share.
 */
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
  const store = svc.test.service.sqlite!;
  // The account is created under a uid, but the store addresses records by their own id, so that
  // id is looked up once here and kept for later reads and the delete test.
  const recordId = store.query({ collection: USERS, where: [['uid', '==', uid]] })[0]!.id;
  store.update(USERS, recordId, { ...stats });
  return { app, name, recordId };
}

function statsOf(p: Player): PlayerStatistics {
  return statisticsOf(svc.test.service.sqlite!.get(USERS, p.recordId)!.data);
}

/** A Small match (121 squares) between two players, written straight into the store. */
function match(owner: Player, opponent: Player, fields: Record<string, unknown>): string {
  // `fields` is spread last, so a test can override any default. The defaults alone give no
  // result: the score is 1 to 1 and nobody has left. On 121 squares 61 is the smallest majority,
  // which is why the tests use that score for a win.
  return svc.test.service.sqlite!.add(GAMES, {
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

/**
 * The version column is part of the snapshot, so a record that was written again shows up even if
 * its data ended up the same. The fixed order by rid makes two snapshots comparable.
 */
function snapshot(): unknown[] {
  return svc.test.service
    .sqlite!.sql // Boards' fewest moves are written in the background after a first result; not compared.
    .prepare(
      "SELECT collection, id, version, data FROM records WHERE collection <> 'BoardSolutions' ORDER BY rid",
    )
    .all();
}

describe('match statistics', () => {
  // The winner goes from 56 wins in 99 games to 57 in 100, a rate of 57; the loser has 28 wins in
  // 99 games, 28.28 percent, which is stored as 28. The winning streak of 4 grows to 5 and lifts
  // the best one with it, while the loser's streak falls from 2 to 0 and the best of 7 stays.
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
    const id = match(winner, loser, { ownerScore: 61, opponentScore: 30 });

    // The loser makes the call here: who won follows from the match record, not from who reports
    // it.
    const answer = await recordMatchStatistics(loser.app.cloud, id);
    // `before` holds the statistics as they were ahead of this match, so the winner still shows 56
    // wins although the store already has 57.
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
    expect(statsOf(winner)).toEqual({
      wins: 57,
      losses: 43,
      totalGames: 100,
      winRate: 57,
      currentWinStreak: 5,
      bestWinStreak: 5,
    });
    expect(statsOf(loser)).toEqual({
      wins: 28,
      losses: 71,
      totalGames: 99,
      winRate: 28,
      currentWinStreak: 0,
      bestWinStreak: 7,
    });
  });

  // Starts at eight wins so that two matches cross the threshold: 9 wins in 9 games still give a
  // rate of 0, 10 in 10 give 100.
  it('keeps the rate at 0 for nine wins and gives 100 for the tenth', async () => {
    const winner = await player({ wins: 8, totalGames: 8, currentWinStreak: 8, bestWinStreak: 8 });
    const loser = await player();
    await recordMatchStatistics(winner.app.cloud, match(loser, winner, { opponentScore: 61 }));
    expect(statsOf(winner)).toMatchObject({
      wins: 9,
      winRate: 0,
      currentWinStreak: 9,
      bestWinStreak: 9,
    });
    // The seats are swapped and the match ends by a leaver at 1 to 1, so both seats and both ways
    // of winning are covered.
    await recordMatchStatistics(winner.app.cloud, match(winner, loser, { opponentLeaver: true }));
    expect(statsOf(winner)).toMatchObject({ wins: 10, losses: 0, winRate: 100, totalGames: 10 });
    expect(statsOf(loser)).toMatchObject({ wins: 0, losses: 2, winRate: 0, totalGames: 2 });
  });

  it("tests the leaver flags before the scores, the owner's first", async () => {
    const owner = await player();
    const opponent = await player();
    // By score the owner would win with 70, and both flags are set. The opponent can only come out
    // as winner if the flags go before the scores and the owner's flag is tested first.
    const id = match(owner, opponent, { ownerScore: 70, ownerLeaver: true, opponentLeaver: true });
    const answer = await recordMatchStatistics(owner.app.cloud, id);
    expect(answer.winner).toMatchObject({ seat: 'Opponent', username: opponent.name });
    expect(statsOf(opponent).wins).toBe(1);
    expect(statsOf(owner).losses).toBe(1);
  });

  it('counts a match once, answering a repeat with the same records as before', async () => {
    const owner = await player({ wins: 3 });
    const opponent = await player({ losses: 5 });
    const id = match(owner, opponent, { opponentScore: 61 });
    const first = await recordMatchStatistics(owner.app.cloud, id);
    // Taken after the first call, so it already contains the counted match and any second count
    // would show as a difference.
    const before = snapshot();
    const again = await recordMatchStatistics(opponent.app.cloud, id);
    // The repeat comes from the other player and must still return the first answer's `before`
    // values, not the statistics as they stand now.
    expect(again).toEqual({ ...first, alreadyRecorded: true });
    expect(snapshot()).toEqual(before);
  });

  it('counts a match once when both players ask at the same moment', async () => {
    const owner = await player();
    const opponent = await player();
    const id = match(owner, opponent, { ownerScore: 61 });
    const answers = await Promise.all([
      recordMatchStatistics(owner.app.cloud, id),
      recordMatchStatistics(opponent.app.cloud, id),
      recordMatchStatistics(owner.app.cloud, id),
    ]);
    // Which of the three calls gets to count the match is not fixed, so the answers are sorted;
    // the default sort compares them as text and puts false ahead of true.
    expect(answers.map((a) => a.alreadyRecorded).sort()).toEqual([false, true, true]);
    expect(statsOf(owner)).toMatchObject({ wins: 1, totalGames: 1 });
    expect(statsOf(opponent)).toMatchObject({ losses: 1, totalGames: 1 });
  });

  it('counts a player whose record is gone as nobody and the other one all the same', async () => {
    const owner = await player();
    const opponent = await player();
    // The match record carries the names itself, so the answer can still name the opponent after
    // the player record is gone; only `before` becomes null.
    svc.test.service.sqlite!.delete(USERS, opponent.recordId);
    const answer = await recordMatchStatistics(
      owner.app.cloud,
      match(owner, opponent, { ownerScore: 61 }),
    );
    expect(answer.loser).toEqual({ seat: 'Opponent', username: opponent.name, before: null });
    expect(statsOf(owner).wins).toBe(1);
  });

  // 60 to 60 leaves one of the 121 squares undecided and both players one short of 61. The second
  // case has a score that would win a Small match, so the size alone is the reason for the
  // refusal.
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
    const id = match(owner, opponent, fields);
    // Taken once the players and the match exist, so that only writes of the refused call could
    // make a difference.
    const before = snapshot();
    await expect(recordMatchStatistics(owner.app.cloud, id)).rejects.toThrow(text);
    expect(snapshot()).toEqual(before);
  });

  it('refuses an unknown match, a caller without a seat and a signed-out caller', async () => {
    const owner = await player();
    const opponent = await player();
    const outsider = await player();
    const id = match(owner, opponent, { ownerScore: 61 });
    const before = snapshot();
    await expect(recordMatchStatistics(owner.app.cloud, 'no-such-match')).rejects.toThrow(
      'There is no match with this id.',
    );
    await expect(recordMatchStatistics(outsider.app.cloud, id)).rejects.toThrow(
      'Only the players of a match can record its result.',
    );
    // A freshly opened app has no account signed in. The operation is called by its name here,
    // with the id of a match that could otherwise be counted.
    const signedOut = await svc.opened();
    await expect(signedOut.cloud.call(RECORD_MATCH_STATISTICS, { matchId: id })).rejects.toThrow(
      'Please sign in first.',
    );
    expect(snapshot()).toEqual(before);
  });
});
