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
