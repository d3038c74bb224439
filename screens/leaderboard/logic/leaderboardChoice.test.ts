/*
 * Checks the pure transitions of the leaderboard's mode, size and statistic, and the key that
 * tells whether two choices list the same table. Cases chain the with-functions as a visitor's
 * taps would, starting from the shared frozen initial choice.
 */
import { choiceKey, initialChoice, withMode, withSize, withStatistic } from './leaderboardChoice';

describe('leaderboard choice', () => {
  it('starts on Free Play, Medium and Win Rate', () => {
    expect(initialChoice).toEqual({ mode: 'FreePlay', size: 'Medium', statistic: 'Win Rate' });
  });

  it.each([
    ['Progressive', 'Large', 'Default'],
    ['FreePlay', 'Large', 'Medium'],
    ['FreePlay', 'Default', 'Medium'],
    ['PVP', 'Large', 'Large'],
  ] as const)('choosing %s with size %s gives size %s', (mode, size, expected) => {
    expect(withMode({ ...initialChoice, size }, mode).size).toBe(expected);
  });

  it('always shows the Medium list when going from PVP back to Free Play', () => {
    // Small survives the switch to PVP, which keeps the size; it is the switch to Free Play that
    // resets it.
    const pvp = withMode(withSize(initialChoice, 'Small'), 'PVP');
    const back = withMode(pvp, 'FreePlay');
    expect(choiceKey(back)).toBe('FreePlay|Medium');
  });

  it('starts a new list only when the table would differ', () => {
    const pvp = withMode(initialChoice, 'PVP');
    // PVP keys hold only the statistic and the other modes only the size, so the unrelated field
    // can change freely.
    expect(choiceKey(withSize(pvp, 'Large'))).toBe(choiceKey(pvp));
    expect(choiceKey(withStatistic(pvp, 'Best Winstreak'))).not.toBe(choiceKey(pvp));
    expect(choiceKey(withStatistic(initialChoice, 'Best Winstreak'))).toBe(
      choiceKey(initialChoice),
    );
  });

  it('ignores a statistic it does not know', () => {
    // toBe demands the very same object, not an equal copy.
    expect(withStatistic(initialChoice, 'Elo')).toBe(initialChoice);
  });
});
