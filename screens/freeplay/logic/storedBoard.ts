import { parseSquareBoardData } from '../../../engine';

/** What a replay takes from a stored `Scores` record. */
export interface StoredBoard {
  /** The board's digits, commas removed. */
  digits: number[];
  boardId: string;
  /** The record's score: the score to beat. */
  score: number;
}

export type StoredBoardReading = { board: StoredBoard } | { error: string };

/**
 * Reads a stored Free Play board of `side` squares a side from a record's fields. A damaged
 * record is refused with the reason instead of being played as some other board: its result
 * could not be stored again either.
 */
export function readStoredBoard(data: Record<string, unknown>, side: number): StoredBoardReading {
  const { boardId, score, boardData } = data;
  if (typeof boardId !== 'string' || boardId.length === 0) {
    return { error: 'The stored board has no board identifier.' };
  }
  if (typeof score !== 'number' || !Number.isFinite(score)) {
    return { error: 'The stored board has no score.' };
  }
  let digits: number[];
  try {
    digits = parseSquareBoardData(boardData as string);
  } catch (error) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  if (digits.length !== side * side) {
    return { error: `The stored board has ${digits.length} squares, not ${side * side}.` };
  }
  return { board: { digits, boardId, score } };
}
