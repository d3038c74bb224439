// Rematches over real sockets, both seats on different instances where the store allows:
// exactly one new match whatever the timing, the seats swapped and the match started.

import * as follow from '../../../records/matchFollowUpOperations';
import * as ops from '../../../records/matchOperations';
import { GAMES } from '../../../records/matchRecord';
import { REMATCHES } from '../../../records/rematchRecord';
import type { InstancePair } from '../../../testing/instancePair';
import { startInstancePair } from '../../../testing/instancePair';
import type { Player } from '../../../testing/matchTestSupport';
import { defaultChoices, newPlayer, playingMatch, stored } from '../../../testing/matchTestSupport';

let pair: InstancePair;
let clockMs = 1_800_000_000_000;

beforeAll(async () => {
  pair = await startInstancePair(() => (clockMs += 1));
});
afterAll(() => pair.stop());

/** A finished match between a player on each instance (ended by a leaver claim). */
async function finishedMatch(
  choices = {},
): Promise<{ owner: Player; opponent: Player; matchId: string }> {
  const owner = await newPlayer(pair.a);
  const opponent = await newPlayer(pair.b);
  const { matchId } = await ops.createMatch(owner.app.cloud, {
    ...defaultChoices,
    fog: true,
    dynamic: true,
    ...choices,
  });
  // A private match is found only by its code.
  const code = String((await stored(pair.a, matchId)).code);
  await ops.joinMatch(opponent.app.cloud, { code });
  await ops.startMatch(owner.app.cloud, matchId);
  const data = await stored(pair.a, matchId);
  const waiter = data.turn === 'Owner' ? opponent : owner;
  clockMs += 16_000;
  await ops.claimLeaver(waiter.app.cloud, matchId);
  return { owner, opponent, matchId };
}

async function matchesOf(name: string): Promise<string[]> {
  const rows = await pair.a.test.records.query({
    collection: GAMES,
    where: [['ownerName', '==', name]],
  });
  return rows.map((r) => r.id);
}

it('makes exactly one new match when both seats ask at once, seats swapped and started', async () => {
  for (let round = 0; round < 5; round++) {
    const { owner, opponent, matchId } = await finishedMatch({ lobbyType: 'Private' });
    const answers = await Promise.all([
      follow.offerRematch(owner.app.cloud, matchId),
      follow.offerRematch(opponent.app.cloud, matchId),
    ]);
    const made = answers.map((a) => a.matchId).filter((id): id is string => id !== null);
    expect(made.length).toBeGreaterThanOrEqual(1);
    expect(new Set(made).size).toBe(1);
    const next = made[0] as string;
    expect(await matchesOf(opponent.name)).toEqual([next]);
    const record = await stored(pair.a, next);
    expect(record).toMatchObject({
      ownerName: opponent.name,
      ownerUid: opponent.uid,
      opponentName: owner.name,
      opponentUid: owner.uid,
      gameState: 'Playing',
      size: 'Small',
      lobbyType: 'Private',
      fog: true,
      dynamic: true,
    });
    expect((await pair.a.test.records.get(REMATCHES, matchId))?.data.nextMatchId).toBe(next);
    // A late press answers the same match.
    expect(await follow.offerRematch(owner.app.cloud, matchId)).toEqual({ matchId: next });
  }
});

it('waits for the other seat, lets the maker withdraw, and turns spectators and early askers away', async () => {
  const { owner, opponent, matchId } = await finishedMatch();
  const spectator = await newPlayer(pair.b);
  await expect(follow.offerRematch(spectator.app.cloud, matchId)).rejects.toThrow(
    follow.FOLLOW_UP_TEXTS.rematchNotSeated,
  );
  expect(await follow.offerRematch(owner.app.cloud, matchId)).toEqual({ matchId: null });
  expect((await pair.a.test.records.get(REMATCHES, matchId))?.data).toMatchObject({
    ownerOffered: true,
    opponentOffered: false,
    nextMatchId: '',
  });
  await follow.withdrawRematch(owner.app.cloud, matchId);
  // The other seat's press is now only an offer of its own.
  expect(await follow.offerRematch(opponent.app.cloud, matchId)).toEqual({ matchId: null });
  expect(await matchesOf(opponent.name)).toEqual([]);
  // A rematch is not held back by the creation cool-down of the player who owns it.
  await ops.createMatch(opponent.app.cloud, {
    size: 'Small',
    boardType: 'Random',
    dynamic: false,
    fog: false,
    lobbyType: 'Public',
  });
  const { matchId: next } = await follow.offerRematch(owner.app.cloud, matchId);
  expect(next).not.toBeNull();

  // An offer its maker's dialog stopped renewing (a closed tab) lapses.
  const lapsed = await finishedMatch();
  expect(await follow.offerRematch(lapsed.owner.app.cloud, lapsed.matchId)).toEqual({
    matchId: null,
  });
  clockMs += 31_000;
  expect(await follow.offerRematch(lapsed.opponent.app.cloud, lapsed.matchId)).toEqual({
    matchId: null,
  });
  expect(await matchesOf(lapsed.opponent.name)).toEqual([]);
  // Renewed, it stands again.
  expect(
    (await follow.offerRematch(lapsed.owner.app.cloud, lapsed.matchId)).matchId,
  ).not.toBeNull();

  const running = await playingMatch(owner, opponent);
  await expect(follow.offerRematch(owner.app.cloud, running)).rejects.toThrow(
    follow.FOLLOW_UP_TEXTS.rematchNotFinished,
  );
});
