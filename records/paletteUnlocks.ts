// The palettes past the always-open ones and what earns each: the one table that both the
// announcements after a game and the Options screen's locks read.

import type { SizeName } from '../engine/sizes';

export type PaletteUnlock =
  /** Completed boards, counted in the player record's `boardsCompleted`. */
  | { readonly palette: number; readonly kind: 'boards'; readonly threshold: number }
  /** A free-play result of at most `threshold` moves on a board of `size`. */
  | {
      readonly palette: number;
      readonly kind: 'score';
      readonly size: SizeName;
      readonly threshold: number;
    }
  /** Matches played, counted in the player record's `totalGames`. */
  | { readonly palette: number; readonly kind: 'matches'; readonly threshold: number };

export const paletteUnlocks: readonly PaletteUnlock[] = Object.freeze([
  { palette: 9, kind: 'boards', threshold: 10 },
  { palette: 10, kind: 'boards', threshold: 50 },
  { palette: 11, kind: 'boards', threshold: 100 },
  { palette: 12, kind: 'score', size: 'Small', threshold: 9 },
  { palette: 13, kind: 'score', size: 'Medium', threshold: 13 },
  { palette: 14, kind: 'score', size: 'Large', threshold: 17 },
  { palette: 15, kind: 'matches', threshold: 10 },
  { palette: 16, kind: 'matches', threshold: 20 },
  { palette: 17, kind: 'matches', threshold: 30 },
] as const);
