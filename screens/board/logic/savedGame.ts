// The single-player game in progress kept on the device, so that a reload (or the app being
// closed) resumes the board with its moves instead of drawing a new one. It is written after
// every change and emptied once the board is completed or given up.

import { SQUARE_COLOR_COUNT } from '../../../engine';
import type { ReadSetting, WriteSetting } from './ports';
import type { SettingKey } from '../../../records/localSettings';

/** A Free Play board in progress. */
export interface SavedFreePlay {
  boardId: string;
  /** The digits as its results store them (with commas when drawn here, plain when loaded). */
  boardData: string;
  size: string;
  /** The stored record it replays, if any, and that record's score. */
  recordId: string | null;
  scoreToBeat: number | null;
  /** The attempt's moves as palette positions. */
  moves: number[];
}

/** A Progressive run in progress. */
export interface SavedProgressive {
  boardId: string;
  boardData: string;
  recordId: string | null;
  scoreToBeat: number | null;
  /** The moves of every round finished so far, then those of the round in play. */
  rounds: number[][];
  moves: number[];
}

const isMoves = (value: unknown): value is number[] =>
  Array.isArray(value) &&
  value.every((m) => Number.isInteger(m) && m >= 0 && m < SQUARE_COLOR_COUNT);
const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isTextOrNull = (value: unknown): value is string | null => value === null || isText(value);
const isScore = (value: unknown): value is number | null =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

function parsed(text: string | null | undefined): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A stored Free Play board; null for nothing stored or anything damaged. */
export function readSavedFreePlay(text: string | null | undefined): SavedFreePlay | null {
  const v = parsed(text);
  if (!v) return null;
  const { boardId, boardData, size, recordId, scoreToBeat, moves } = v;
  if (!isText(boardId) || !isText(boardData) || !isText(size)) return null;
  if (!isTextOrNull(recordId) || !isScore(scoreToBeat) || !isMoves(moves)) return null;
  return { boardId, boardData, size, recordId, scoreToBeat, moves };
}

/** A stored Progressive run; null for nothing stored or anything damaged. */
export function readSavedProgressive(text: string | null | undefined): SavedProgressive | null {
  const v = parsed(text);
  if (!v) return null;
  const { boardId, boardData, recordId, scoreToBeat, rounds, moves } = v;
  if (!isText(boardId) || !isText(boardData)) return null;
  if (!isTextOrNull(recordId) || !isScore(scoreToBeat) || !isMoves(moves)) return null;
  if (!Array.isArray(rounds) || !rounds.every(isMoves)) return null;
  return { boardId, boardData, recordId, scoreToBeat, rounds, moves };
}

/**
 * Keeps one game's text under its key. Writes go out one after another in the order they were
 * made, so that an earlier write finishing late never brings back a game already emptied.
 */
export class SavedGameSlot<T> {
  private last: string | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly key: SettingKey,
    private readonly read: ReadSetting,
    private readonly write: WriteSetting | undefined,
    private readonly parse: (text: string | null | undefined) => T | null,
    private readonly log: (message: string, error?: unknown) => void,
  ) {}

  async load(): Promise<T | null> {
    try {
      const text = await this.read(this.key);
      this.last = text ?? '';
      return this.parse(text);
    } catch (error) {
      this.log('Could not read the game in progress', error);
      return null;
    }
  }

  /** Stores the game, or empties the slot for null; a write of what is stored is skipped. */
  save(game: T | null): Promise<void> {
    const text = game === null ? '' : JSON.stringify(game);
    if (text === this.last || !this.write) return this.queue;
    this.last = text;
    const write = this.write;
    this.queue = this.queue
      .then(() => write(this.key, text))
      .catch((error: unknown) => this.log('Could not keep the game in progress', error));
    return this.queue;
  }
}
