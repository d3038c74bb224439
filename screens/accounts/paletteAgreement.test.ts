// The announcement after a game and the Options screen's lock must agree on every palette:
// the game that reaches a mark announces exactly the palette that Options then shows open.

import { paletteUnlocks } from '../../records/paletteUnlocks';
import { boardsCompletedReward, sizeReward, totalGamesReward } from '../board/logic/paletteRewards';
import type { AchievementFacts } from './optionsLogic';
import { evaluateAchievements, initialStatistics } from './optionsLogic';

/**
 * Every case starts from a player without results and sets a single best score or count on top, so
 * whatever opens is due to that one fact.
 */
const noResults = { small: null, medium: null, large: null, progressive: null };

/**
 * The position in the unlocked list is the palette number, so [true, false, true] gives the set
 * {0, 2}.
 */
function openIn(facts: AchievementFacts): Set<number> {
  const { unlocked } = evaluateAchievements(initialStatistics, facts);
  return new Set(unlocked.flatMap((open, palette) => (open ? [palette] : [])));
}

describe.each(paletteUnlocks.map((unlock) => [unlock.palette, unlock] as const))(
  'palette %i',
  (palette, unlock) => {
    it('is announced by the game that opens it in Options, and by no other', () => {
      const { threshold } = unlock;
      if (unlock.kind === 'score') {
        const key = unlock.size.toLowerCase() as 'small' | 'medium' | 'large';
        const withBest = (score: number) =>
          openIn({ player: {}, ...noResults, [key]: { score, named: true } });
        // A lower score is better here: with a threshold of 30, a score of 30 opens the palette
        // and 31 does not.
        expect(sizeReward(unlock.size, threshold, null)).toContain(palette);
        expect(withBest(threshold).has(palette)).toBe(true);
        expect(sizeReward(unlock.size, threshold + 1, null)).not.toContain(palette);
        expect(withBest(threshold + 1).has(palette)).toBe(false);
        return;
      }
      const reward = unlock.kind === 'boards' ? boardsCompletedReward : totalGamesReward;
      const field = unlock.kind === 'boards' ? 'boardsCompleted' : 'totalGames';
      const withCount = (n: number) => openIn({ player: { [field]: n }, ...noResults });
      // The reward functions take the count before the finished game, Options the count after it.
      // With a threshold of 10, reward(9) announces the palette, Options has it closed at 9 and
      // open at 10, and reward(10) stays silent.
      expect(reward(threshold - 1)).toEqual([palette]);
      expect(withCount(threshold - 1).has(palette)).toBe(false);
      expect(withCount(threshold).has(palette)).toBe(true);
      expect(reward(threshold - 2)).not.toContain(palette);
      expect(reward(threshold)).not.toContain(palette);
    });
  },
);
