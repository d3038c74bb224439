// What the game logic needs from the outside world, as narrow shapes the screens fill in with
// the real services and the tests with small fakes.

import type { RecordQuery, StoredRecord } from '../../../records/cloudPort';
import type { StoredBoardResult } from '../../../records/operations';
import type { CompletedBoard } from '../../../records/scoreRecord';
import type { BoardSource, SourcedBoard } from '../../../records/boardSource';
import type { SettingKey } from '../../../records/localSettings';

export type {
  RecordQuery,
  StoredRecord,
  StoredBoardResult,
  CompletedBoard,
  BoardSource,
  SourcedBoard,
};

/** Reads one local setting; null when it was never written. */
export type ReadSetting = (key: SettingKey) => Promise<string | null>;

/** The reads of the score records the games make. */
export interface ScoreReader {
  getRecord(collection: string, id: string): Promise<StoredRecord | null>;
  runQuery(query: RecordQuery): Promise<StoredRecord[]>;
}

/** The trusted operation that stores a finished board and counts it for the player. */
export type StoreCompletedBoard = (board: CompletedBoard) => Promise<StoredBoardResult>;

/** Where failures that the player is not told about are written. */
export type Log = (message: string, error?: unknown) => void;

/** Writes one local setting. */
export type WriteSetting = (key: SettingKey, value: string) => Promise<void>;

export interface GamePorts {
  readSetting: ReadSetting;
  /** Where a game must change a setting itself (a linked board of another size). */
  writeSetting?: WriteSetting;
  cloud: ScoreReader;
  storeCompletedBoard: StoreCompletedBoard;
  /**
   * Where new boards come from (the service, which stores results only on boards it drew).
   * Without one the games draw their boards themselves.
   */
  boards?: BoardSource;
  log?: Log;
  /** Settles when a result has been waited for long enough to let the player go on. */
  patience?: () => Promise<void>;
  /** Tells the player something they must know even when no dialog is open. */
  notify?: (text: string) => void;
}

/** How long a completion waits for its result to be stored before the player may go on. */
export const RESULT_PATIENCE_MS = 4000;

export const defaultPatience = (): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, RESULT_PATIENCE_MS));

export const consoleLog: Log = (message, error) => console.log(message, error ?? '');
