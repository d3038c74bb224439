// What the leaderboard lists: a mode, a board size and, for the standings, a statistic.

import { isStatistic } from './pvpStandings';
import type { Statistic } from './pvpStandings';

export type LeaderboardMode = 'FreePlay' | 'Progressive' | 'PVP';
export type LeaderboardSize = 'Small' | 'Medium' | 'Large' | 'Default';

export interface LeaderboardChoice {
  mode: LeaderboardMode;
  size: LeaderboardSize;
  statistic: Statistic;
}

export const modeItems: readonly { label: string; value: LeaderboardMode }[] = [
  { label: 'Free Play', value: 'FreePlay' },
  { label: 'Progressive', value: 'Progressive' },
  { label: 'PVP', value: 'PVP' },
];

export const sizeItems: readonly { label: string; value: LeaderboardSize }[] = [
  { label: 'Small', value: 'Small' },
  { label: 'Medium', value: 'Medium' },
  { label: 'Large', value: 'Large' },
];

/** Every visit starts here. */
export const initialChoice: LeaderboardChoice = Object.freeze({
  mode: 'FreePlay',
  size: 'Medium',
  statistic: 'Win Rate',
});

/** Progressive runs have one size of their own; coming back to Free Play starts on "Medium". */
export function withMode(choice: LeaderboardChoice, mode: LeaderboardMode): LeaderboardChoice {
  if (mode === 'Progressive') return { ...choice, mode, size: 'Default' };
  if (mode === 'FreePlay') return { ...choice, mode, size: 'Medium' };
  return { ...choice, mode };
}

export function withSize(choice: LeaderboardChoice, size: LeaderboardSize): LeaderboardChoice {
  return { ...choice, size };
}

export function withStatistic(choice: LeaderboardChoice, statistic: string): LeaderboardChoice {
  return isStatistic(statistic) ? { ...choice, statistic } : choice;
}

/** The part of the choice that decides the table: a change here starts a new list. */
export function choiceKey(choice: LeaderboardChoice): string {
  return choice.mode === 'PVP' ? `PVP|${choice.statistic}` : `${choice.mode}|${choice.size}`;
}
