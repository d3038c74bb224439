// What the leaderboard benches of both stores load and ask: the same lists, the app's own page query.

import { leaderboardPage } from '../../records/queries';
import type { Query } from '../../services/cloudTypes';

export const RESULTS_PER_BOARD = 4;
export const PAGE = 25;
export const RUNS = 2000;

export const modes = [
  { gamemode: 'FreePlay', size: 'Small', moves: [12, 30] },
  { gamemode: 'FreePlay', size: 'Medium', moves: [18, 45] },
  { gamemode: 'FreePlay', size: 'Large', moves: [25, 60] },
  { gamemode: 'Progressive', size: 'Default', moves: [-15, 40] },
] as const;

export type Mode = (typeof modes)[number];

/** A first page of one list, as the leaderboard screen asks for it. */
export const firstPage = (mode: Mode): Query =>
  leaderboardPage(mode.gamemode, mode.size, PAGE) as Query;

export type Random = () => number;

export const pickFrom =
  (random: Random) =>
  <T>(items: readonly T[]): T =>
    items[Math.floor(random() * items.length)]!;

const hexOf = (random: Random, n: number) =>
  Array.from({ length: n }, () => Math.floor(random() * 16).toString(16)).join('');

/**
 * `count` score records of random boards, a few results each, the best of each board flagged,
 * in a year of 2026; drawn from `random`, so a seed gives the same records on either store.
 */
export function* scoreRecords(count: number, random: Random): Generator<Record<string, unknown>> {
  const pick = pickFrom(random);
  const yearMs = 365 * 24 * 3600 * 1000;
  const t0 = Date.UTC(2026, 0, 1);
  for (let made = 0; made < count;) {
    const mode = pick(modes);
    const boardId = `${hexOf(random, 8)}-${hexOf(random, 4)}-4${hexOf(random, 3)}-a${hexOf(random, 3)}-${hexOf(random, 12)}`;
    const boardData = Array.from({ length: 144 }, () => Math.floor(random() * 5)).join(',');
    let best = Infinity;
    for (let r = 0; r < RESULTS_PER_BOARD && made < count; r++, made++) {
      const score = mode.moves[0] + Math.floor(random() * (mode.moves[1] - mode.moves[0]));
      const highScore = score < best;
      if (highScore) best = score;
      yield {
        boardId,
        score,
        size: mode.size,
        boardData,
        createdBy: random() < 0.2 ? null : `player${Math.floor(random() * 5000)}`,
        uid: `uid${Math.floor(random() * 6000)}`,
        gamemode: mode.gamemode,
        highScore,
        createdAt: new Date(t0 + Math.floor(random() * yearMs)),
      };
    }
  }
}
