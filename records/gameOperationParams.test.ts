/*
 * Feeds parameters to the operation schemas and compares the first refusal, or null, with the text
 * a caller should see. The schemas for matches, moves, queues and draws judge field by field,
 * while the completed-board schema hands the whole object to readCompletedBoard and passes its
 * refusal on. One table covers them all through the refusal helper; a last test looks at what a
 * passing board parses to.
 */
import type { z } from 'zod';

import { freePlayResult } from '../testing/honestResults';
import {
  completedBoardParams,
  createMatchParams,
  drawBoardParams,
  joinQuickMatchParams,
  playMoveParams,
} from './gameOperationParams';
import { FOLLOW_UP_TEXTS } from './matchFollowUpOperations';

/** The refusal a caller gets for `params`, or null when they pass. */
function refusal(schema: z.ZodType, params: unknown) {
  const parsed = schema.safeParse(params);
  // Issues come in the order the schema lists its fields, so the first one is the earliest field
  // at fault; an empty match request yields the size text although every field is missing.
  return parsed.success ? null : parsed.error.issues[0]!.message;
}

const choices = {
  size: 'Small',
  boardType: 'Random',
  lobbyType: 'Public',
  dynamic: false,
  fog: true,
};
/**
 * Valid as it stands; each refused move row spreads it and spoils one field, or two where the
 * order of checks matters.
 */
const move = { matchId: 'm1', color: 2, after: 1700000000000 };
const result = freePlayResult('b-1', { score: 20 });

const SIZE = 'The size must be "Small", "Medium" or "Large".';
const BOARD_TYPE = 'The boardType must be "Mirrored", "Random" or "Partial Mirror".';
const LOBBY_TYPE = 'The lobbyType must be "Public" or "Private".';
const COLOR = 'The color must be a palette position 0 to 4.';
/**
 * Takes the size as the message prints it: a text arrives with its quotes, as "Tiny" does, while 3
 * and undefined arrive bare.
 */
const drawSize = (shown: string) =>
  `Unknown board size ${shown}: ask for "Small", "Medium" or "Large", or "Default" for a Progressive run.`;

describe('the parameters of the operations that take the game’s choices', () => {
  // Each row is a name, a schema, the parameters and the expected text, with null for a pass. A
  // colour of 5 or 1.5 is a number, so the field check lets it through and the palette check
  // refuses it; with after null as well, the palette check does not run and the after text comes
  // out. The size "Default" is refused for a match yet accepted for a draw.
  it.each<[string, z.ZodType, unknown, string | null]>([
    ['a new match', createMatchParams, choices, null],
    [
      'a partly mirrored private match',
      createMatchParams,
      { ...choices, boardType: 'Partial Mirror', lobbyType: 'Private' },
      null,
    ],
    ['a match of no size', createMatchParams, { ...choices, size: 'Default' }, SIZE],
    ['a match of a side for a size', createMatchParams, { ...choices, size: 11 }, SIZE],
    // Refused in the form's order: the size before the board type.
    ['a match of nothing', createMatchParams, {}, SIZE],
    [
      'a match of a lower-case type',
      createMatchParams,
      { ...choices, boardType: 'random' },
      BOARD_TYPE,
    ],
    ['a match of no lobby', createMatchParams, { ...choices, lobbyType: undefined }, LOBBY_TYPE],
    [
      'a match dynamic by text',
      createMatchParams,
      { ...choices, dynamic: 'true' },
      'The dynamic flag must be true or false.',
    ],
    [
      'a match of fog 1',
      createMatchParams,
      { ...choices, fog: 1 },
      'The fog flag must be true or false.',
    ],
    ['a move', playMoveParams, move, null],
    [
      'a move of no match',
      playMoveParams,
      { ...move, matchId: '' },
      'The matchId must be a non-empty text.',
    ],
    [
      'a move of a text colour',
      playMoveParams,
      { ...move, color: '2' },
      'The color must be a number.',
    ],
    [
      'a move of no time',
      playMoveParams,
      { ...move, after: undefined },
      'The after must be a number.',
    ],
    [
      'a move at an endless time',
      playMoveParams,
      { ...move, after: Infinity },
      'The after must be a number.',
    ],
    ['a move of a player colour', playMoveParams, { ...move, color: 5 }, COLOR],
    ['a move of half a colour', playMoveParams, { ...move, color: 1.5 }, COLOR],
    // The palette is checked once every field is there.
    [
      'a player colour at no time',
      playMoveParams,
      { ...move, color: 5, after: null },
      'The after must be a number.',
    ],
    ['a quick match', joinQuickMatchParams, { size: 'Large' }, null],
    ['a quick match of a side', joinQuickMatchParams, { size: 13 }, FOLLOW_UP_TEXTS.quickBadSize],
    ['a draw of a run', drawBoardParams, { size: 'Default' }, null],
    ['a draw of an unknown size', drawBoardParams, { size: 'Tiny' }, drawSize('"Tiny"')],
    ['a draw of a side', drawBoardParams, { size: 3 }, drawSize('3')],
    ['a draw of nothing', drawBoardParams, {}, drawSize('undefined')],
    ['a completed board', completedBoardParams, result, null],
    [
      'a completed board of a size it is not',
      completedBoardParams,
      { ...result, size: 'Huge' },
      'Unknown board size "Huge".',
    ],
    [
      'a completed board its moves do not earn',
      completedBoardParams,
      { ...result, score: 19 },
      'The score 19 is not the 20 that the moves earn.',
    ],
  ])('%s: %p', (_name, schema, params, expected) => {
    expect(refusal(schema, params)).toBe(expected);
  });

  it('give a completed board only the fields a result stores', () => {
    const { boardId, score, size, boardData, gamemode, moves } = result;
    // uid and highScore are gone because the schema returns the board readCompletedBoard builds
    // from its six known fields, not the object it was given.
    expect(completedBoardParams.parse({ ...result, uid: 'someone', highScore: true })).toEqual({
      boardId,
      score,
      size,
      boardData,
      gamemode,
      moves,
    });
  });
});
