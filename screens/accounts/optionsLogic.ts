// Which palettes a player has earned, and the personal statistics shown beside them.
// Unlocks are never stored: they are worked out from the player's records on every visit.

import { ALWAYS_AVAILABLE_PALETTES, squareColors } from '../../engine';
import { COLOR_SETTING } from '../../records/localSettings';
import type { RecordReader, StoredRecord } from '../../records/cloudPort';
import type { SizeName } from '../../engine';
import { paletteUnlocks } from '../../records/paletteUnlocks';
import type { PaletteUnlock } from '../../records/paletteUnlocks';
import { countField } from '../../records/playerRecord';
import { bestOfMode, bestOfSize } from '../../records/queries';
import { findPlayerRecord } from '../../records/userData';

export const PALETTE_COUNT = squareColors.length;

/** The text shown in place of a value that was never read. */
export const NOT_AVAILABLE = 'n/a';

export type BestKey = 'small' | 'medium' | 'large' | 'progressive';

export interface Statistics {
  boards: number;
  /** null until a player record was read. */
  winRate: number | null;
  games: number;
  wins: number;
  losses: number;
  bestStreak: number;
  currentStreak: number;
  /** Lowest stored result per size and for Progressive; null when there is none. */
  best: Record<BestKey, number | null>;
}

export const initialStatistics: Readonly<Statistics> = Object.freeze({
  boards: 0,
  winRate: null,
  games: 0,
  wins: 0,
  losses: 0,
  bestStreak: 0,
  currentStreak: 0,
  best: Object.freeze({ small: null, medium: null, large: null, progressive: null }),
});

/** The best result of one query, with whether its record carries a player's name. */
export interface BestResult {
  score: number;
  named: boolean;
}

/** What the five queries of a check found. */
export interface AchievementFacts {
  player: Record<string, unknown> | null;
  small: BestResult | null;
  medium: BestResult | null;
  large: BestResult | null;
  progressive: BestResult | null;
}

interface UnlockRule {
  palette: number;
  unlockText: string;
  progressText: (stats: Statistics) => string;
  earned: (stats: Statistics, facts: AchievementFacts) => boolean;
}

const bestKeys: Record<SizeName, 'small' | 'medium' | 'large'> = {
  Small: 'small',
  Medium: 'medium',
  Large: 'large',
};

/** How each size's unlock reads (the texts as the game has always shown them). */
const scoreUnlockTexts: Record<SizeName, (threshold: number) => string> = {
  Small: (t) => `Score an ${t} or lower on a Small board to unlock this color scheme`,
  Medium: (t) => `Score a ${t} or lower on a Medium board to unlock this color scheme`,
  Large: (t) => `Score a ${t} or lower on a Large Board to unlock this color scheme`,
};

function ruleOf(unlock: PaletteUnlock): UnlockRule {
  const { palette, threshold } = unlock;
  switch (unlock.kind) {
    case 'boards':
      return {
        palette,
        unlockText: `Complete ${threshold} boards to unlock this color scheme`,
        progressText: (s) => `Progress: ${s.boards} / ${threshold}`,
        earned: (s) => s.boards >= threshold,
      };
    case 'score': {
      const key = bestKeys[unlock.size];
      return {
        palette,
        unlockText: scoreUnlockTexts[unlock.size](threshold),
        progressText: (s) => `Best ${unlock.size} Score: ${resultText(s.best[key])}`,
        earned: (_s, facts) => {
          const best = facts[key];
          return best !== null && best.named && best.score <= threshold;
        },
      };
    }
    case 'matches':
      return {
        palette,
        unlockText: `Play ${threshold} PVP Games to unlock this color scheme`,
        progressText: (s) => `Current Games: ${s.games} / ${threshold}`,
        earned: (s) => s.games >= threshold,
      };
  }
}

/** Palettes past the always-open ones, in order, with how each is earned. */
export const unlockRules: readonly UnlockRule[] = Object.freeze(paletteUnlocks.map(ruleOf));

/** Why "CONFIRM" deleted nothing: a guest has no player record, or it could not be read. */
export const GUEST_DELETE_TEXT = 'A guest has no account to delete.';
export const DELETE_LOOKUP_FAILED_TEXT = 'Your account could not be looked up. Please try again.';

/** Before any check, and for guests: only the always-open palettes. */
export function baseUnlocks(): boolean[] {
  return Array.from({ length: PALETTE_COUNT }, (_, i) => i < ALWAYS_AVAILABLE_PALETTES);
}

export function resultText(value: number | null): string {
  return value === null ? NOT_AVAILABLE : String(value);
}

export interface Evaluation {
  stats: Statistics;
  unlocked: boolean[];
}

/**
 * Statistics and unlocks from what the queries found. Without a player record (a guest, or an
 * account whose record is missing) nothing changes and no earned palette opens, even if score
 * records exist.
 */
export function evaluateAchievements(previous: Statistics, facts: AchievementFacts): Evaluation {
  const unlocked = baseUnlocks();
  if (!facts.player) return { stats: previous, unlocked };
  const player = facts.player;
  const stats: Statistics = {
    boards: 'boardsCompleted' in player ? countField(player.boardsCompleted) : previous.boards,
    winRate: countField(player.winRate),
    games: countField(player.totalGames),
    wins: countField(player.wins),
    losses: countField(player.losses),
    bestStreak: countField(player.bestWinStreak),
    currentStreak: countField(player.currentWinStreak),
    best: {
      small: facts.small?.score ?? previous.best.small,
      medium: facts.medium?.score ?? previous.best.medium,
      large: facts.large?.score ?? previous.best.large,
      progressive: facts.progressive?.score ?? previous.best.progressive,
    },
  };
  for (const rule of unlockRules) {
    if (rule.earned(stats, facts)) unlocked[rule.palette] = true;
  }
  return { stats, unlocked };
}

/** The two lines of the unlock dialog of a locked palette. */
export function unlockDialogTexts(
  palette: number,
  stats: Statistics,
  username: string | null,
): [string, string] {
  if (username === null) return ['Create an account to unlock!', ''];
  const rule = unlockRules.find((r) => r.palette === palette);
  if (!rule) return ['', ''];
  return [rule.unlockText, rule.progressText(stats)];
}

/** The nine progress texts, in palette order. */
export function progressTexts(stats: Statistics): string[] {
  return unlockRules.map((rule) => rule.progressText(stats));
}

/** The ten lines under "Personal Stats". */
export function statisticsLines(stats: Statistics): string[] {
  return [
    `Boards Played: ${stats.boards}`,
    `Best Small Score: ${resultText(stats.best.small)}`,
    `Best Medium Score: ${resultText(stats.best.medium)}`,
    `Best Large Score: ${resultText(stats.best.large)}`,
    `Best Progressive Score: ${resultText(stats.best.progressive)}`,
    `PVP Win Rate: ${stats.winRate === null ? NOT_AVAILABLE : `${stats.winRate}%`}`,
    `PVP Wins: ${stats.wins}`,
    `PVP Losses: ${stats.losses}`,
    `Best Win Streak: ${stats.bestStreak}`,
    `Current Win Streak: ${stats.currentStreak}`,
  ];
}

function bestOf(records: StoredRecord[]): BestResult | null {
  const first = records[0];
  if (!first || typeof first.data.score !== 'number') return null;
  const createdBy = first.data.createdBy;
  return { score: first.data.score, named: createdBy !== null && createdBy !== undefined };
}

/** Runs the five queries one after another, each waiting for the one before. */
export async function readAchievementFacts(
  reader: RecordReader,
  uid: string,
): Promise<AchievementFacts> {
  const player = await findPlayerRecord(reader, uid);
  const small = await reader.runQuery(bestOfSize(uid, 'Small'));
  const medium = await reader.runQuery(bestOfSize(uid, 'Medium'));
  const large = await reader.runQuery(bestOfSize(uid, 'Large'));
  const progressive = await reader.runQuery(bestOfMode(uid, 'Progressive'));
  return {
    player: player?.data ?? null,
    small: bestOf(small),
    medium: bestOf(medium),
    large: bestOf(large),
    progressive: bestOf(progressive),
  };
}

/** The size choices of the options screen, by stored setting value. */
export const sizeChoices: readonly { value: '1' | '2' | '3'; label: string }[] = Object.freeze([
  { value: '1', label: 'Small' },
  { value: '2', label: 'Medium' },
  { value: '3', label: 'Large' },
]);

/** The theme button names the look it switches to. */
export function themeButtonText(scheme: string | null): string {
  return scheme === 'light' ? 'Dark Mode' : 'Light Mode';
}

/** A stored palette setting that names a palette, else the default selection. */
export function storedPaletteSelection(stored: string | null): string | null {
  const palette = stored === null ? null : COLOR_SETTING.parse(stored);
  return palette === null ? null : String(palette);
}
