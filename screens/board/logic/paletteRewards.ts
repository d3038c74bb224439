/** Completed-board counts (before the new board) that announce a palette, and the palette. */
const BOARDS_COMPLETED_REWARDS: readonly (readonly [before: number, palette: number])[] = [
  [9, 9],
  [49, 10],
  [99, 11],
];

/**
 * The palette a completion announces for the player's completed-board count as it was before
 * the completion; none for a player without a record (null) or any other count.
 */
export function boardsCompletedReward(before: number | null): number[] {
  if (before === null) return [];
  return BOARDS_COMPLETED_REWARDS.filter(([count]) => count === before).map(([, p]) => p);
}

/** Matches played (before the one just ended) that announce a palette, and the palette. */
const TOTAL_GAMES_REWARDS: readonly (readonly [before: number, palette: number])[] = [
  [9, 15],
  [19, 16],
  [29, 17],
];

/** The palette the end of a match announces for the player's `totalGames` before it. */
export function totalGamesReward(before: number | null): number[] {
  if (before === null) return [];
  return TOTAL_GAMES_REWARDS.filter(([count]) => count === before).map(([, p]) => p);
}
