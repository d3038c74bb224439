import type { SizeName } from '../../../engine';

/** Per size: a completion in at most this many moves unlocks the palette, once. */
const SIZE_REWARDS: readonly { size: SizeName; moves: number; palette: number }[] = [
  { size: 'Small', moves: 9, palette: 12 },
  { size: 'Medium', moves: 13, palette: 13 },
  { size: 'Large', moves: 17, palette: 14 },
];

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
  const reward = SIZE_REWARDS.find((r) => r.size === size);
  if (!reward || moves > reward.moves) return [];
  if (highScoreBefore !== null && highScoreBefore <= reward.moves) return [];
  return [reward.palette];
}
