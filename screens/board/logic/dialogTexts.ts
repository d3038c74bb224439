// The texts of the dialogs both games show.
export const CONFIRM_NEW_BOARD_TEXT = 'Are you sure you want a new board?';
export const PALETTE_UNLOCKED_TEXT = 'You unlocked a new color palette!';
export const USE_PALETTE_TEXT = 'Use this palette';

/** A palette's name as the Options screen's labels give it. */
export function paletteName(palette: number): string {
  return `Palette ${palette}`;
}
export const NOT_SAVED_TEXT = 'Your result could not be saved.';
export const STILL_SAVING_TEXT = 'Your result is still being saved; you can play on.';
