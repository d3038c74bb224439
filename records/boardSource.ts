// Where the single-player games get their new boards: from the service, which draws them and
// keeps them, since a result is stored only on a board the service drew. The games ask this
// source and nothing else, so that a later source may also keep a few drawn boards on the
// device for play without a connection.

import { PROGRESSIVE_SIZE_NAME } from '../engine/sizes';
import type { RecordSizeName, SizeName } from '../engine/sizes';
import type { OperationCaller } from './cloudPort';
import { boardDigitCounts } from './completedBoardCheck';
import type { DrawBoardParams } from './gameOperationParams';
import { DRAW_BOARD } from './operations';
import type { DrawnBoard } from './operations';

/** A new board: its identifier and its digits, row by row (a run: all 1210). */
export interface SourcedBoard {
  boardId: string;
  digits: number[];
}

export interface BoardSource {
  /** A new Free Play board of this size. */
  freePlayBoard(size: SizeName): Promise<SourcedBoard>;
  /** The digits of a new Progressive run. */
  progressiveRun(): Promise<SourcedBoard>;
}

export const BAD_DRAW_TEXT = 'The service answered a board that cannot be played.';

/** Asks the service to draw a board of a size ("Default": a Progressive run). */
export async function drawBoard(
  cloud: OperationCaller,
  size: RecordSizeName,
): Promise<SourcedBoard> {
  const params: DrawBoardParams = { size };
  const drawn = await cloud.call<DrawnBoard>(DRAW_BOARD, params);
  const count = boardDigitCounts[size];
  if (
    typeof drawn?.boardId !== 'string' ||
    drawn.boardId.length === 0 ||
    typeof drawn.digits !== 'string' ||
    drawn.digits.length !== count ||
    !/^[0-4]*$/.test(drawn.digits)
  ) {
    throw new Error(BAD_DRAW_TEXT);
  }
  return { boardId: drawn.boardId, digits: Array.from(drawn.digits, Number) };
}

/** Every board drawn by the service when it is asked for. */
export function serviceBoardSource(cloud: OperationCaller): BoardSource {
  return {
    freePlayBoard: (size) => drawBoard(cloud, size),
    progressiveRun: () => drawBoard(cloud, PROGRESSIVE_SIZE_NAME),
  };
}
