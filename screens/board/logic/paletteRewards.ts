// What a finished game announces: the palettes whose mark it has just reached, read from the
// one unlock table. A count is judged as it was before the game, so each mark is announced once.

import type { SizeName } from '../../../engine';
import { paletteUnlocks } from '../../../records/paletteUnlocks';

/** The palettes a count reaching `before + 1` announces; none without a player record (null). */
function countReward(kind: 'boards' | 'matches', before: number | null): number[] {
  if (before === null) return [];
  return paletteUnlocks
    .filter((unlock) => unlock.kind === kind && unlock.threshold === before + 1)
    .map((unlock) => unlock.palette);
}

/** The palette a completion announces for the player's completed-board count before it. */
export function boardsCompletedReward(before: number | null): number[] {
  return countReward('boards', before);
}

/** The palette the end of a match announces for the player's `totalGames` before it. */
export function totalGamesReward(before: number | null): number[] {
  return countReward('matches', before);
}

/**
 * The palette a completion of `moves` on a board of `size` announces, judged against the
 * player's high score for the size as it was before the completion (null: none yet). A player
 * who already reached the mark has been shown it before.
 */
export function sizeReward(
  size: SizeName,
  moves: number,
  highScoreBefore: number | null,
): number[] {
  return paletteUnlocks
    .filter(
      (unlock) =>
        unlock.kind === 'score' &&
        unlock.size === size &&
        moves <= unlock.threshold &&
        (highScoreBefore === null || highScoreBefore > unlock.threshold),
    )
    .map((unlock) => unlock.palette);
}
