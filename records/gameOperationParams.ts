// The parameters of the trusted operations that take the game's own choices (sizes, board types,
// palette positions, completed boards), built from the fields of wire/operationParams.ts. They
// live here rather than in wire/ because the engine, which owns those choices, sits below
// records/ only. The app imports their types alone, so it does not carry the schema library.

import { z } from 'zod';

import {
  isBoardType,
  isLobbyType,
  type BoardType,
  type LobbyType,
  type MatchChoices,
} from '../engine/matchOptions';
import { isPaletteColor } from '../engine/matchMove';
import { isSizeName, type RecordSizeName, type SizeName } from '../engine/sizes';
import { choiceField, flagField, numberField, textField } from '../wire/operationParams';
import { isRecordSizeName, readCompletedBoard } from './completedBoardCheck';
import { FOLLOW_UP_TEXTS } from './matchFollowUpOperations';
import type { CompletedBoard } from './scoreRecord';

/** A new match's choices, refused in the order the create form lists them. */
export const createMatchParams = z.object({
  size: choiceField<SizeName>(isSizeName, 'The size must be "Small", "Medium" or "Large".'),
  boardType: choiceField<BoardType>(
    isBoardType,
    'The boardType must be "Mirrored", "Random" or "Partial Mirror".',
  ),
  lobbyType: choiceField<LobbyType>(isLobbyType, 'The lobbyType must be "Public" or "Private".'),
  dynamic: flagField('dynamic'),
  fog: flagField('fog'),
}) satisfies z.ZodType<MatchChoices>;
export type CreateMatchParams = z.infer<typeof createMatchParams>;

/**
 * A move: palette position `color` on the record whose `updatedAt` is `after` milliseconds.
 * The colour is checked as a palette position once all three are known to be there.
 */
export const playMoveParams = z
  .object({
    matchId: textField('matchId'),
    color: numberField('color'),
    after: numberField('after'),
  })
  .refine((params) => isPaletteColor(params.color), {
    error: 'The color must be a palette position 0 to 4.',
  });
export type PlayMoveParams = z.infer<typeof playMoveParams>;

/** The board size a player queues for. */
export const joinQuickMatchParams = z.object({
  size: choiceField<SizeName>(isSizeName, FOLLOW_UP_TEXTS.quickBadSize),
});
export type JoinQuickMatchParams = z.infer<typeof joinQuickMatchParams>;

function unknownSize(size: unknown): string {
  const shown = typeof size === 'string' ? JSON.stringify(size) : String(size);
  return `Unknown board size ${shown}: ask for "Small", "Medium" or "Large", or "Default" for a Progressive run.`;
}

/** The size of a board to draw ("Default": a Progressive run). */
export const drawBoardParams = z.object({
  size: choiceField<RecordSizeName>(isRecordSizeName, unknownSize),
});
export type DrawBoardParams = z.infer<typeof drawBoardParams>;

/**
 * A completed board, read by `readCompletedBoard`: its fields, then its moves replayed on its
 * board, each refusal as that check gives it. What passes is the board as stored.
 */
export const completedBoardParams = z
  // Taken as sent, not copied key by key: the check reads only the fields it knows.
  .custom<Record<string, unknown>>((params) => typeof params === 'object' && params !== null)
  .transform((params, ctx): CompletedBoard => {
    const reading = readCompletedBoard(params);
    if ('board' in reading) return reading.board;
    ctx.addIssue({ code: 'custom', message: reading.refusal });
    return z.NEVER;
  });
