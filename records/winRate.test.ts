/*
 * Checks the rounding and ten-match minimum of the win rate, and the statistics that follow a win
 * or a loss.
 */
import { initialStatistics } from './playerRecord';
import { afterLoss, afterWin, winRate } from './winRate';

describe('winRate', () => {
  // 29 of 100 needs the epsilon: 0.29 * 100 falls just under 29 and would round down to 28. With 5
  // and 4 only nine matches are decided, so the rate stays 0.
  it.each([
    [57, 43, 57],
    [29, 71, 29],
    [9, 0, 0],
    [10, 0, 100],
    [0, 10, 0],
    [5, 4, 0],
    [2, 1, 0],
    [1, 2, 0],
    [7, 3, 70],
    [2, 1001, 0],
  ])('%i wins and %i losses give %i', (wins, losses, rate) => {
    expect(winRate(wins, losses)).toBe(rate);
  });

  it('a win raises both streaks and the best keeps the larger', () => {
    const before = {
      ...initialStatistics,
      wins: 4,
      losses: 2,
      currentWinStreak: 2,
      bestWinStreak: 5,
    };
    // `totalGames` goes from 0 to 1 although seven matches are decided: it is counted up by
    // itself, not summed from wins and losses.
    expect(afterWin(before)).toEqual({
      wins: 5,
      losses: 2,
      totalGames: 1,
      winRate: 0,
      currentWinStreak: 3,
      bestWinStreak: 5,
    });
    expect(afterWin({ ...before, currentWinStreak: 5 }).bestWinStreak).toBe(6);
  });

  it('a loss ends the streak and keeps the best', () => {
    const before = {
      ...initialStatistics,
      wins: 6,
      losses: 3,
      totalGames: 9,
      currentWinStreak: 4,
      bestWinStreak: 4,
    };
    // The tenth decided match brings the rate in: 6 of 10 gives 60.
    expect(afterLoss(before)).toEqual({
      wins: 6,
      losses: 4,
      totalGames: 10,
      winRate: 60,
      currentWinStreak: 0,
      bestWinStreak: 4,
    });
  });
});
