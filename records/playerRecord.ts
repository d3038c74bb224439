import type { RecordTime } from './cloudPort';
import type { StoredPlayer } from './storedPlayer';

export const USERS = 'Users';

/** The longest user name the registration field accepts. */
export const USERNAME_MAX_LENGTH = 15;

/** The six match statistics every player record carries from its creation on. */
export interface PlayerStatistics {
  wins: number;
  losses: number;
  totalGames: number;
  /** Whole percentage 0 to 100; 0 until ten matches are decided. */
  winRate: number;
  currentWinStreak: number;
  bestWinStreak: number;
}

/** One record of `Users`: its layout is the schema's (storedPlayer.ts), with its time. */
export type PlayerRecord = StoredPlayer & {
  /** Absent (null while the service has not stamped it) on a record read back early. */
  createdAt: RecordTime | null;
};

export const initialStatistics: Readonly<PlayerStatistics> = Object.freeze({
  wins: 0,
  losses: 0,
  totalGames: 0,
  winRate: 0,
  currentWinStreak: 0,
  bestWinStreak: 0,
});

/** A stored count field as a number: absent or damaged values count as 0. */
export function countField(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The statistics of a record as read, with anything missing taken as 0. */
export function statisticsOf(data: Record<string, unknown>): PlayerStatistics {
  return {
    wins: countField(data.wins),
    losses: countField(data.losses),
    totalGames: countField(data.totalGames),
    winRate: countField(data.winRate),
    currentWinStreak: countField(data.currentWinStreak),
    bestWinStreak: countField(data.bestWinStreak),
  };
}
