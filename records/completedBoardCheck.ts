import { LOWEST_RUN_SCORE, RUN_DIGITS } from '../engine/progressiveSeries';
import type { RecordSizeName } from '../engine/sizes';
import type { CompletedBoard, GameMode } from './scoreRecord';

/** Digits a stored board must hold, by size name. */
export const boardDigitCounts: Readonly<Record<RecordSizeName, number>> = Object.freeze({
  Small: 64,
  Medium: 144,
  Large: 256,
  Default: RUN_DIGITS,
});

/** The lowest score a mode can produce: no moves at all, or par missed by nothing in ten rounds. */
export const lowestScores: Readonly<Record<GameMode, number>> = Object.freeze({
  FreePlay: 0,
  Progressive: LOWEST_RUN_SCORE,
});

const sizesOfMode: Readonly<Record<GameMode, readonly RecordSizeName[]>> = Object.freeze({
  FreePlay: ['Small', 'Medium', 'Large'],
  Progressive: ['Default'],
});

const BOARD_ID_MAX_LENGTH = 100;

function isGameMode(value: unknown): value is GameMode {
  return value === 'FreePlay' || value === 'Progressive';
}

function isRecordSizeName(value: unknown): value is RecordSizeName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(boardDigitCounts, value);
}

// Both spellings the screens write: digits one after another, or each pair split by one comma.
const PLAIN_DIGITS = /^[0-4]*$/;
const COMMA_DIGITS = /^[0-4](,[0-4])*$/;

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

/**
 * Why a completed board cannot be stored, or null when it can. Checked before anything is
 * written, so a refused result leaves every record as it was.
 */
export function completedBoardRefusal(input: Record<string, unknown>): string | null {
  const { boardId, score, size, boardData, gamemode } = input;
  if (typeof boardId !== 'string' || boardId.length === 0 || boardId.length > BOARD_ID_MAX_LENGTH) {
    return 'The board identifier must be a non-empty text.';
  }
  if (!isGameMode(gamemode)) return `Unknown game mode ${describe(gamemode)}.`;
  if (!isRecordSizeName(size)) return `Unknown board size ${describe(size)}.`;
  if (!sizesOfMode[gamemode].includes(size)) {
    return `A ${gamemode} result cannot have the size ${JSON.stringify(size)}.`;
  }
  const digits = boardDigitCounts[size];
  if (
    typeof boardData !== 'string' ||
    !(PLAIN_DIGITS.test(boardData) || COMMA_DIGITS.test(boardData)) ||
    boardData.replace(/,/g, '').length !== digits
  ) {
    return `The board data of a ${size} board must be ${digits} digits from 0 to 4.`;
  }
  if (typeof score !== 'number' || !Number.isSafeInteger(score)) {
    return 'The score must be a whole number.';
  }
  if (score < lowestScores[gamemode]) {
    return `A ${gamemode} score cannot be below ${lowestScores[gamemode]}.`;
  }
  return null;
}

/** The input as a completed board, once `completedBoardRefusal` found nothing wrong with it. */
export function asCompletedBoard(input: Record<string, unknown>): CompletedBoard {
  const refusal = completedBoardRefusal(input);
  if (refusal !== null) throw new Error(refusal);
  return {
    boardId: input.boardId as string,
    score: input.score as number,
    size: input.size as RecordSizeName,
    boardData: input.boardData as string,
    gamemode: input.gamemode as GameMode,
  };
}
