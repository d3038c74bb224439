// Keyboard play in the browser: the keys of a game screen and what each presses.

export type GameKey =
  { kind: 'color'; position: number } | { kind: 'newBoard' } | { kind: 'retry' };

export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

/**
 * 1 to 5 press the colour buttons in order, N "New Board" and R "Retry". A key held with
 * Ctrl, Cmd or Alt is the browser's (Ctrl+R reloads), never the game's.
 */
export function gameKeyOf(press: KeyPress): GameKey | null {
  if (press.ctrlKey || press.metaKey || press.altKey) return null;
  const { key } = press;
  if (/^[1-5]$/.test(key)) return { kind: 'color', position: Number(key) - 1 };
  if (key === 'n' || key === 'N') return { kind: 'newBoard' };
  if (key === 'r' || key === 'R') return { kind: 'retry' };
  return null;
}

/** The help screen's line about it. */
export const KEYBOARD_HELP_TEXT =
  'Playing in a browser? Keys 1 to 5 press the colour buttons from left to right, N starts a new board, R retries, and Esc closes a dialog.';
