// Quick matches over real sockets, with the waiting players spread over two instances where
// the store allows: every wave pairs each player at most once, never with themselves, and
// each pair gets exactly one started match.

import * as follow from '../../../../records/matchFollowUpOperations';
import { GAMES } from '../../../../records/matchRecord';
import type { InstancePair } from '../../../../testing/instancePair';
import { startInstancePair } from '../../../../testing/instancePair';
import type { Player } from '../../../../testing/matchTestSupport';
import { guest, newPlayer } from '../../../../testing/matchTestSupport';
import { runWave } from './quickMatchWaves';

let pair: InstancePair;

beforeAll(async () => {
  pair = await startInstancePair();
});
afterAll(() => pair.stop());

async function players(count: number): Promise<Player[]> {
  return Promise.all(
    Array.from({ length: count }, (_, i) => newPlayer(i % 2 === 0 ? pair.a : pair.b)),
  );
}

/** Polls like the waiting screen does until every player but `unpaired` has a match. */
async function pairedMatches(waiting: Player[], unpaired: number): Promise<Map<string, string>> {
  const found = new Map<string, string>();
  for (let tries = 0; tries < 60; tries++) {
    for (const player of waiting) {
      if (found.has(player.uid)) continue;
      const { matchId } = await follow.quickMatchStatus(player.app.cloud);
      if (matchId) found.set(player.uid, matchId);
    }
    if (found.size >= waiting.length - unpaired) break;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return found;
}

it.each([
  [2, 0],
  [3, 1],
  [50, 0],
])(
  'pairs %i waiting players across two instances, %i left waiting',
  async (count, left) => {
    const waiting = await players(count);
    await Promise.all(waiting.map((p) => follow.joinQuickMatch(p.app.cloud, 'Small')));
    const found = await pairedMatches(waiting, left);
    expect(found.size).toBe(count - left);
    // One more wave later nobody else was paired.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect((await pairedMatches(waiting, count)).size).toBe(count - left);

    const byMatch = new Map<string, string[]>();
    for (const [uid, matchId] of found)
      byMatch.set(matchId, [...(byMatch.get(matchId) ?? []), uid]);
    expect(byMatch.size).toBe((count - left) / 2);
    for (const [matchId, uids] of byMatch) {
      expect(uids).toHaveLength(2);
      const record = await pair.a.test.records.get(GAMES, matchId);
      expect(record?.data.gameState).toBe('Playing');
      expect([record?.data.ownerUid, record?.data.opponentUid].sort()).toEqual([...uids].sort());
      expect(record?.data.ownerUid).not.toBe(record?.data.opponentUid);
    }
    // Nobody got a match of their own beyond the one they were paired in.
    const owned = await pair.a.test.records.query({
      collection: GAMES,
      where: [['gameState', '==', 'Playing']],
    });
    const seats = owned
      .filter((r) => found.has(String(r.data.ownerUid)))
      .flatMap((r) => [r.data.ownerUid, r.data.opponentUid]);
    expect(new Set(seats).size).toBe(seats.length);
    for (const player of waiting) await follow.leaveQuickMatch(player.app.cloud);
  },
  60_000,
);

it('keeps sizes apart and lets a player leave the queue', async () => {
  const [small, large, leaver] = await players(3);
  await follow.joinQuickMatch(small!.app.cloud, 'Small');
  await follow.joinQuickMatch(large!.app.cloud, 'Large');
  await follow.joinQuickMatch(leaver!.app.cloud, 'Small');
  await follow.leaveQuickMatch(leaver!.app.cloud);
  await new Promise((resolve) => setTimeout(resolve, 2500));
  for (const p of [small!, large!]) {
    expect(await follow.quickMatchStatus(p.app.cloud)).toEqual({ matchId: null, waiting: true });
  }
  expect(await follow.quickMatchStatus(leaver!.app.cloud)).toEqual({
    matchId: null,
    waiting: false,
  });
  for (const p of [small!, large!]) await follow.leaveQuickMatch(p.app.cloud);
}, 20_000);

it('turns guests and bad sizes away with clear texts', async () => {
  const visitor = await guest(pair.a);
  await expect(follow.joinQuickMatch(visitor.cloud, 'Small')).rejects.toThrow(
    follow.FOLLOW_UP_TEXTS.quickNeedsAccount,
  );
  const [player] = await players(1);
  for (const size of ['Huge', '', 13, null]) {
    await expect(follow.joinQuickMatch(player!.app.cloud, size as string)).rejects.toThrow(
      follow.FOLLOW_UP_TEXTS.quickBadSize,
    );
  }
});

it('never pairs a player with someone who left their last two quick matches against them', async () => {
  const [stayer, leaver, other] = await players(3);
  // Two quick matches between them, both left by `leaver`; an older one left by `stayer`.
  await pair.a.test.records.transaction(async (tx) => {
    for (const [uid, otherUid, at, left] of [
      [leaver!.uid, stayer!.uid, 3, 1],
      [leaver!.uid, stayer!.uid, 2, 1],
      [stayer!.uid, leaver!.uid, 1, 1],
    ] as const) {
      await tx.tables.run(
        'INSERT INTO quick_results (uid, other_uid, at, match_id, left_match) VALUES (?, ?, ?, ?, ?)',
        uid,
        otherUid,
        at,
        `m${at}`,
        left,
      );
    }
  });
  await follow.joinQuickMatch(stayer!.app.cloud, 'Medium');
  await follow.joinQuickMatch(leaver!.app.cloud, 'Medium');
  await new Promise((resolve) => setTimeout(resolve, 4500));
  expect((await pairedMatches([stayer!, leaver!], 2)).size).toBe(0);
  await follow.joinQuickMatch(other!.app.cloud, 'Medium');
  const found = await pairedMatches([stayer!, leaver!, other!], 1);
  expect(found.size).toBe(2);
  expect(found.has(other!.uid)).toBe(true);
  for (const p of [stayer!, leaver!, other!]) await follow.leaveQuickMatch(p.app.cloud);
}, 30_000);

// Last in the file: the lease taken here, a minute ahead, keeps the instances' own waves idle.
it('runs a wave on one instance at a time, through the lease every background job takes', async () => {
  const records = pair.a.test.records;
  const at = Date.now() + 60_000;
  expect((await runWave(records, 'instance-x', () => at)).ran).toBe(true);
  expect((await runWave(records, 'instance-y', () => at + 1000)).ran).toBe(false);
  expect((await runWave(records, 'instance-x', () => at + 2000)).ran).toBe(true);
  // Once its holder stops renewing it, another instance takes it over.
  expect((await runWave(records, 'instance-y', () => at + 8000)).ran).toBe(true);
});
