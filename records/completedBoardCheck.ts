import { parseBoardData } from '../engine/boardData';
import { LOWEST_RUN_SCORE, RUN_DIGITS } from '../engine/progressiveSeries';
import { replayFreePlay, replayRun } from '../engine/resultReplay';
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

export function isRecordSizeName(value: unknown): value is RecordSizeName {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(boardDigitCounts, value);
}

// Both spellings the screens write: digits one after another, or each pair split by one comma.
const PLAIN_DIGITS = /^[0-4]*$/;
const COMMA_DIGITS = /^[0-4](,[0-4])*$/;

function withoutCommas(text: string): string {
  return text.replace(/,/g, '');
}

/**
 * A board's identity is its digits: a result under a `boardId` that has records must be on the
 * digits of the board's first record, in either spelling.
 */
export function isSameBoard(firstRecordData: unknown, boardData: string): boolean {
  return (
    typeof firstRecordData === 'string' &&
    withoutCommas(firstRecordData) === withoutCommas(boardData)
  );
}

export const OTHER_BOARD_REFUSAL = 'This board identifier belongs to a board of other digits.';

function describe(value: unknown): string {
  return typeof value === 'string' ? JSON.stringify(value) : String(value);
}

export type CompletedBoardReading = { board: CompletedBoard } | { refusal: string };

/**
 * A completed board as sent, checked: its fields, and its moves replayed on its board. The
 * score is the one the moves earn; a client's score that differs from it is refused rather
 * than mended, since only a faulty or forged client sends one. Checked before anything is
 * written, so a refused result leaves every record as it was.
 */
export function readCompletedBoard(input: Record<string, unknown>): CompletedBoardReading {
  const { boardId, score, size, boardData, gamemode, moves } = input;
  if (typeof boardId !== 'string' || boardId.length === 0 || boardId.length > BOARD_ID_MAX_LENGTH) {
    return { refusal: 'The board identifier must be a non-empty text.' };
  }
  if (!isGameMode(gamemode)) return { refusal: `Unknown game mode ${describe(gamemode)}.` };
  if (!isRecordSizeName(size)) return { refusal: `Unknown board size ${describe(size)}.` };
  if (!sizesOfMode[gamemode].includes(size)) {
    return { refusal: `A ${gamemode} result cannot have the size ${JSON.stringify(size)}.` };
  }
  const count = boardDigitCounts[size];
  if (
    typeof boardData !== 'string' ||
    !(PLAIN_DIGITS.test(boardData) || COMMA_DIGITS.test(boardData)) ||
    withoutCommas(boardData).length !== count
  ) {
    return { refusal: `The board data of a ${size} board must be ${count} digits from 0 to 4.` };
  }
  if (typeof score !== 'number' || !Number.isSafeInteger(score)) {
    return { refusal: 'The score must be a whole number.' };
  }
  if (score < lowestScores[gamemode]) {
    return { refusal: `A ${gamemode} score cannot be below ${lowestScores[gamemode]}.` };
  }
  const digits = parseBoardData(boardData);
  const replay =
    gamemode === 'Progressive' ? replayRun(digits, moves) : replayFreePlay(digits, moves);
  if ('refusal' in replay) return replay;
  if (replay.score !== score) {
    return { refusal: `The score ${score} is not the ${replay.score} that the moves earn.` };
  }
  return {
    board: { boardId, score, size, boardData, gamemode, moves: moves as CompletedBoard['moves'] },
  };
}

/** Why a completed board cannot be stored, or null when it can. */
export function completedBoardRefusal(input: Record<string, unknown>): string | null {
  const reading = readCompletedBoard(input);
  return 'refusal' in reading ? reading.refusal : null;
}
