// Names and answers of the trusted record operations. The service runs each as one
// transaction and takes the caller from its session; the screens reach them through the
// flow functions beside this file.

import type { PlayerStatistics } from './playerRecord';
import type { Seat } from '../engine/square';

export const STORE_COMPLETED_BOARD = 'storeCompletedBoard';
export const RECORD_MATCH_STATISTICS = 'recordMatchStatistics';
export const DELETE_ACCOUNT = 'deleteAccount';
export const DRAW_BOARD = 'drawBoard';

export interface StoredBoardResult {
  /** The board's best score before this result, or null when it had no record. */
  bestBefore: number | null;
  /** The player's `boardsCompleted` before this result; null when there is no player record. */
  boardsCompletedBefore: number | null;
  /** Id of the new `Scores` record. */
  recordId: string;
}

/**
 * A board the service drew: a Free Play board of one size, or a Progressive run's digits (size
 * "Default"). Results are stored only on boards the service drew.
 */
export interface DrawnBoard {
  boardId: string;
  /** One digit from 0 to 4 per square, row by row, without separators. */
  digits: string;
}

export interface MatchPlayerBefore {
  seat: Seat;
  username: string;
  /** The player's statistics before this match was counted; null when no record was found. */
  before: PlayerStatistics | null;
}

export interface MatchStatisticsResult {
  winner: MatchPlayerBefore;
  loser: MatchPlayerBefore;
  /** True when an earlier call already counted the match; nothing changed this time. */
  alreadyRecorded: boolean;
}

export interface DeletedAccountResult {
  /** How many score records went with the account. */
  deletedScores: number;
}
