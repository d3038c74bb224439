/*
 * Checks the `Users` schema on a record as registration writes it, on damaged values, and against
 * `statisticsOf`, which reads the same statistics with separate code. The last test is what holds
 * those two readers to the same answers.
 */
import { initialStatistics, statisticsOf } from './playerRecord';
import { readStoredPlayer, storedPlayerSchema, storedStatistics } from './storedPlayer';

describe('the stored player layout', () => {
  // As registration writes it (its time aside): no boards completed yet.
  const registered = {
    email: 'ann@example.com',
    uid: 'uid-ann',
    username: 'Ann',
    ...initialStatistics,
  };

  it('reads a new player field for field, the boards not yet completed as 0', () => {
    expect(readStoredPlayer(registered)).toEqual({ ...registered, boardsCompleted: 0 });
    // `toEqual` ignores undefined values, so an optional schema field that the record lacks would
    // pass the check above; comparing the names catches it.
    expect(Object.keys(storedPlayerSchema.shape).sort()).toEqual(
      Object.keys({ ...registered, boardsCompleted: 0 }).sort(),
    );
  });

  it('reads a missing or damaged field as its empty value, and another player without the address', () => {
    const { email: _email, ...seenByOthers } = registered;
    // `NaN` and `Infinity` have the number type, yet must read as 0, as in `countField`.
    const stored = readStoredPlayer({
      ...seenByOthers,
      uid: 7,
      username: null,
      wins: '3',
      losses: Number.NaN,
      winRate: Infinity,
      boardsCompleted: { n: 2 },
    });
    expect(stored).toMatchObject({ uid: '', username: '', wins: 0, losses: 0, winRate: 0 });
    expect(stored.boardsCompleted).toBe(0);
    // A withheld address stays undefined rather than turning into "".
    expect(stored.email).toBeUndefined();
  });

  it('gives the statistics the app reads of the same record', () => {
    const damaged = {
      ...registered,
      wins: 4,
      losses: '1',
      totalGames: -Infinity,
      bestWinStreak: 2,
    };
    expect(storedStatistics(damaged)).toEqual(statisticsOf(damaged));
    expect(storedStatistics(damaged)).toEqual({ ...initialStatistics, wins: 4, bestWinStreak: 2 });
  });
});
