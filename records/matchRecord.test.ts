/*
 * Checks when a match record counts as won, changing one open Small match by score, size or leaver
 * flags.
 */
import { matchOutcome } from './matchRecord';

const open = {
  size: 'Small',
  ownerScore: 1,
  opponentScore: 1,
  ownerLeaver: false,
  opponentLeaver: false,
};

describe('matchOutcome', () => {
  // A Small match is open at 60 and won at 61. Leaving outweighs a score of 70, and when both have
  // left, the opponent wins.
  it.each([
    [{ ownerScore: 60 }, null],
    [{ ownerScore: 61 }, 'Owner'],
    [{ opponentScore: 61 }, 'Opponent'],
    [{ size: 'Medium', opponentScore: 84 }, null],
    [{ size: 'Medium', opponentScore: 85 }, 'Opponent'],
    [{ size: 'Large', ownerScore: 113 }, 'Owner'],
    [{ ownerLeaver: true }, 'Opponent'],
    [{ opponentLeaver: true }, 'Owner'],
    [{ ownerLeaver: true, opponentLeaver: true }, 'Opponent'],
    [{ ownerLeaver: true, ownerScore: 70 }, 'Opponent'],
  ])('%j is won by %s', (change, winner) => {
    const outcome = matchOutcome({ ...open, ...change });
    expect(outcome?.winner ?? null).toBe(winner);
    if (outcome) expect(outcome.loser).not.toBe(outcome.winner);
  });

  it('refuses a record without a match size', () => {
    // 'Default' is a size for Progressive results, but it names no match board.
    expect(() => matchOutcome({ ...open, size: 'Default' })).toThrow('no known board size');
  });
});
