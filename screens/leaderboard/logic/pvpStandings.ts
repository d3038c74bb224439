// The match standings: the top players by one statistic, players with too few matches after
// them, and the signed-in player's own row on top with the rank the player holds.

import { statisticsOf } from '../../../records/playerRecord';
import type { PlayerStatistics } from '../../../records/playerRecord';
import { isProvisional } from '../../../engine/glicko2';
import { ratingOf, shownRating } from '../../../records/ratingRecord';

export const statistics = [
  'Win Rate',
  'Wins-Losses',
  'Current Winstreak',
  'Best Winstreak',
  'Rating',
] as const;
export type Statistic = (typeof statistics)[number];

/** Statistics read from the player records; "Rating" reads the ratings instead. */
export type PlayerStatistic = Exclude<Statistic, 'Rating'>;

/** The player field the standings are ordered by for each statistic. */
export const orderKeys: Readonly<Record<PlayerStatistic, keyof PlayerStatistics>> = Object.freeze({
  'Win Rate': 'winRate',
  'Wins-Losses': 'totalGames',
  'Current Winstreak': 'currentWinStreak',
  'Best Winstreak': 'bestWinStreak',
});

export const STANDINGS_LIMIT = 50;
/** Decided matches a player needs before a rank and statistic are shown. */
export const QUALIFYING_GAMES = 10;

export function isStatistic(value: unknown): value is Statistic {
  return typeof value === 'string' && (statistics as readonly string[]).includes(value);
}

/** How a statistic cell reads: a win rate above or below even, or plain. */
export type StandingTone = 'above' | 'below' | 'plain';

export interface StandingsRow {
  /** Record id of the player; the own row carries its player's id too. */
  id: string;
  username: string;
  games: number;
  qualified: boolean;
  /** Text of the statistic cell. */
  cell: string;
  tone: StandingTone;
  /** A place number, "n/a" or "<50". */
  rank: string;
  own: boolean;
}

export interface PlayerRecordLike {
  id: string;
  data: Record<string, unknown>;
}

/** Whole win percentage; the epsilon keeps ratios exact in decimal (57 of 100) on their value. */
export function winPercentage(wins: number, losses: number): number {
  const games = wins + losses;
  if (games <= 0) return 0;
  return Math.floor((wins / games + Number.EPSILON) * 100);
}

interface Standing {
  id: string;
  username: string;
  stats: PlayerStatistics;
  games: number;
  qualified: boolean;
  queryPlace: number;
}

function standingOf(record: PlayerRecordLike, queryPlace: number): Standing {
  const stats = statisticsOf(record.data);
  const games = stats.wins + stats.losses;
  const username = record.data.username;
  return {
    id: record.id,
    username: typeof username === 'string' ? username : '',
    stats,
    games,
    qualified: games >= QUALIFYING_GAMES,
    queryPlace,
  };
}

function shownStatistic(stats: PlayerStatistics, statistic: PlayerStatistic): string {
  switch (statistic) {
    case 'Win Rate':
      return `${winPercentage(stats.wins, stats.losses)}%`;
    case 'Wins-Losses':
      return `${stats.wins} - ${stats.losses}`;
    case 'Current Winstreak':
      return String(stats.currentWinStreak);
    case 'Best Winstreak':
      return String(stats.bestWinStreak);
  }
}

function toneOf(standing: Standing, statistic: Statistic): StandingTone {
  if (statistic !== 'Win Rate' || !standing.qualified) return 'plain';
  const percent = winPercentage(standing.stats.wins, standing.stats.losses);
  if (percent > 50) return 'above';
  if (percent < 50) return 'below';
  return 'plain';
}

function rowOf(standing: Standing, statistic: PlayerStatistic, rank: string, own: boolean) {
  return {
    id: standing.id,
    username: standing.username,
    games: standing.games,
    qualified: standing.qualified,
    cell: standing.qualified
      ? shownStatistic(standing.stats, statistic)
      : `${standing.games}/${QUALIFYING_GAMES} Games Played`,
    tone: toneOf(standing, statistic),
    rank,
    own,
  };
}

export interface StandingsInput {
  /** The live query's records, in query order. */
  records: readonly PlayerRecordLike[];
  /** The signed-in player's own record, when there is one. */
  own: PlayerRecordLike | null;
  statistic: Statistic;
  /** The signed-in player's user name, when known. */
  username: string | null;
}

/** The table as shown: the own row first (when there is one), then every ranked player. */
export function buildStandings(input: StandingsInput): StandingsRow[] {
  if (input.statistic === 'Rating') return buildRatingStandings(input);
  const statistic = input.statistic;
  const key = orderKeys[statistic];
  const standings = input.records.map(standingOf);
  const qualified = standings
    .filter((s) => s.qualified)
    .sort(
      (a, b) =>
        b.stats[key] - a.stats[key] ||
        b.stats.totalGames - a.stats.totalGames ||
        a.queryPlace - b.queryPlace,
    );
  const others = standings
    .filter((s) => !s.qualified)
    .sort((a, b) => a.games - b.games || a.queryPlace - b.queryPlace);

  const table = [
    ...qualified.map((s, i) => rowOf(s, statistic, String(i + 1), false)),
    ...others.map((s) => rowOf(s, statistic, 'n/a', false)),
  ];
  if (!input.own) return table;

  const ownStanding = standingOf(input.own, -1);
  const placed =
    input.username === null ? undefined : table.find((row) => row.username === input.username);
  const rank = placed?.rank ?? (ownStanding.qualified ? '<50' : 'n/a');
  return [rowOf(ownStanding, statistic, rank, true), ...table];
}

function ratingRowOf(record: PlayerRecordLike, rank: string, own: boolean): StandingsRow {
  const username = record.data.username;
  const matches = typeof record.data.matches === 'number' ? record.data.matches : 0;
  return {
    id: record.id,
    username: typeof username === 'string' ? username : '',
    games: matches,
    qualified: !isProvisional(ratingOf(record.data)),
    cell: shownRating(record.data),
    tone: 'plain',
    rank,
    own,
  };
}

/**
 * The rating standings: settled ratings highest first, each ranked, then provisional ones
 * ("1500?"), also highest first, without a rank. `own` is the player's own rating record.
 */
export function buildRatingStandings(input: StandingsInput): StandingsRow[] {
  const rows = input.records.map((record) => ratingRowOf(record, '', false));
  const order = (a: StandingsRow, b: StandingsRow, ra: number, rb: number) =>
    Number(b.qualified) - Number(a.qualified) || rb - ra || a.username.localeCompare(b.username);
  const rated = input.records
    .map((record, i) => ({ row: rows[i] as StandingsRow, rating: ratingOf(record.data).rating }))
    .sort((a, b) => order(a.row, b.row, a.rating, b.rating));
  let place = 0;
  const table = rated.map(({ row }) => ({
    ...row,
    rank: row.qualified ? String(++place) : 'n/a',
  }));
  if (!input.own) return table;
  const placed =
    input.username === null ? undefined : table.find((row) => row.username === input.username);
  const ownRow = ratingRowOf(input.own, '', true);
  const rank = placed?.rank ?? (ownRow.qualified ? '<50' : 'n/a');
  return [{ ...ownRow, rank }, ...table];
}
