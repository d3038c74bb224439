// Every preference the app keeps on the device, in one place: the key it is stored under, how
// its stored text reads (null: it names nothing, as if absent) and what holds without it.

import { paletteNumberOf } from '../engine/colors';
import { sizeSettingOf } from '../engine/sizes';
import type { SizeSetting } from '../engine/sizes';

declare const declared: unique symbol;

/** A key declared in this file: the device's settings store reads and writes no other. */
export type SettingKey = string & { readonly [declared]: true };

function declareKey(key: string): SettingKey {
  return key as SettingKey;
}

export interface LocalSetting<T> {
  readonly key: SettingKey;
  /** The value a stored text names; null when it names none. */
  parse(stored: string): T | null;
  /** What holds while nothing usable is stored. */
  readonly defaultValue: T;
}

/** The value a stored text gives a setting: its own, or the default. */
export function settingValue<T>(setting: LocalSetting<T>, stored: string | null | undefined): T {
  return (typeof stored === 'string' ? setting.parse(stored) : null) ?? setting.defaultValue;
}

/** The free-play size, "1" to "3" (Small, Medium, Large). */
export const SIZE_SETTING: LocalSetting<SizeSetting> = {
  key: declareKey('size'),
  parse: sizeSettingOf,
  defaultValue: '2',
};

/** The palette in play, its number as decimal text; the base colours (palette 0) without it. */
export const COLOR_SETTING: LocalSetting<number> = {
  key: declareKey('color'),
  parse: paletteNumberOf,
  defaultValue: 0,
};

/** The look the player chose; the device's own look without it (null). */
export const COLOR_SCHEME_SETTING: LocalSetting<string | null> = {
  key: declareKey('userColorScheme'),
  parse: (stored) => (stored === '' ? null : stored),
  defaultValue: null,
};

export type GamesShown = 'openGames' | 'allGames';

/** Which matches the list shows: only "allGames" widens it to running and finished ones. */
export const GAMES_SHOWN_SETTING: LocalSetting<GamesShown> = {
  key: declareKey('gamesShown'),
  parse: (stored) => (stored === 'allGames' || stored === 'openGames' ? stored : null),
  defaultValue: 'openGames',
};

/** Whether squares, counters and colour buttons also show their colour's shape: "on" / "off". */
export const SYMBOLS_SETTING: LocalSetting<boolean> = {
  key: declareKey('symbolsOnSquares'),
  parse: (stored) => (stored === 'on' ? true : stored === 'off' ? false : null),
  defaultValue: false,
};

/** The stored text of the symbols setting. */
export function symbolsSettingText(on: boolean): string {
  return on ? 'on' : 'off';
}

/** The board size of the last quick match asked for: "Small", "Medium" or "Large". */
export const QUICK_MATCH_SIZE_SETTING: LocalSetting<'Small' | 'Medium' | 'Large'> = {
  key: declareKey('quickMatchSize'),
  parse: (stored) =>
    stored === 'Small' || stored === 'Medium' || stored === 'Large' ? stored : null,
  defaultValue: 'Medium',
};

/** The sign-in kept across app starts. */
export interface StoredSession {
  token: string;
  uid: string;
  isAnonymous: boolean;
}

function parseStoredSession(stored: string): StoredSession | null {
  if (!stored) return null;
  try {
    const value = JSON.parse(stored) as Partial<StoredSession> | null;
    if (
      value &&
      typeof value.token === 'string' &&
      typeof value.uid === 'string' &&
      typeof value.isAnonymous === 'boolean'
    ) {
      return { token: value.token, uid: value.uid, isAnonymous: value.isAnonymous };
    }
  } catch {
    // A damaged entry is as good as none.
  }
  return null;
}

export const STORED_SESSION_SETTING: LocalSetting<StoredSession | null> = {
  key: declareKey('auth.session'),
  parse: parseStoredSession,
  defaultValue: null,
};

/**
 * The Free Play board and the Progressive run in progress, as JSON texts (see
 * `screens/board/logic/savedGame.ts`), so that a reload resumes them; empty once they are
 * completed or given up.
 */
export const SAVED_FREE_PLAY_KEY = declareKey('savedFreePlay');
export const SAVED_PROGRESSIVE_KEY = declareKey('savedProgressive');

/** The web build the browser last started, named by its bundle's file; none before the first. */
export const WEB_BUILD_SETTING: LocalSetting<string | null> = {
  key: declareKey('webBuild'),
  parse: (stored) => (stored === '' ? null : stored),
  defaultValue: null,
};

/** Where the boards kept for play without a connection are stored (records/boardStock.ts). */
export const BOARD_STOCK_KEY = declareKey('boardStock');

/** Where completed results wait until the service has stored them (records/keptResults.ts). */
export const KEPT_RESULTS_KEY = declareKey('keptResults');
