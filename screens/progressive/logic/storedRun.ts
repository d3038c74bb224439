import { RUN_DIGITS, parseBoardData } from '../../../engine';
import type { StoredRun } from './progressiveRun';

export type StoredRunReading = { run: StoredRun; score: number } | { error: string };

/**
 * Reads a stored Progressive run from a record's fields. A damaged record is refused with the
 * reason instead of being played: a run of other digits could not be stored again either.
 */
export function readStoredRun(data: Record<string, unknown>): StoredRunReading {
  const { boardId, score, boardData } = data;
  if (typeof boardId !== 'string' || boardId.length === 0) {
    return { error: 'The stored run has no board identifier.' };
  }
  if (typeof score !== 'number' || !Number.isFinite(score)) {
    return { error: 'The stored run has no score.' };
  }
  let digits: number[];
  try {
    digits = parseBoardData(boardData as string);
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  if (digits.length !== RUN_DIGITS) {
    return { error: `The stored run has ${digits.length} digits, not ${RUN_DIGITS}.` };
  }
  return { run: { digits, boardId }, score };
}
