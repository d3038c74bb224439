import type { PlayerStatistics } from './playerRecord';

/** Fewer decided matches than this leave the rate at 0. */
export const WIN_RATE_MIN_DECIDED = 10;

/**
 * Whole win percentage. The epsilon lifts ratios that are exact in decimal but not in binary
 * (57 of 100 is 0.56999...) back onto their whole value before rounding down.
 */
export function winRate(wins: number, losses: number): number {
  const decided = wins + losses;
  if (decided < WIN_RATE_MIN_DECIDED) return 0;
  return Math.floor((wins / decided + Number.EPSILON) * 100);
}

/** The winner's statistics after one more won match. */
export function afterWin(before: PlayerStatistics): PlayerStatistics {
  const wins = before.wins + 1;
  const currentWinStreak = before.currentWinStreak + 1;
  return {
    wins,
    losses: before.losses,
    totalGames: before.totalGames + 1,
    winRate: winRate(wins, before.losses),
    currentWinStreak,
    bestWinStreak: Math.max(before.bestWinStreak, currentWinStreak),
  };
}

/** The loser's statistics after one more lost match; the best streak stays. */
export function afterLoss(before: PlayerStatistics): PlayerStatistics {
  const losses = before.losses + 1;
  return {
    wins: before.wins,
    losses,
    totalGames: before.totalGames + 1,
    winRate: winRate(before.wins, losses),
    currentWinStreak: 0,
    bestWinStreak: before.bestWinStreak,
  };
}
