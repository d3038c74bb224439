/*
 * Runs the completed-board check on results whose moves earn their score, then on copies with one
 * field changed, and pins the exact refusal text for each. Because the check returns at its first
 * failure, in the order identifier, mode, size, digits, score, moves, a single changed field
 * decides which text comes out. Further cases cover dropped extra fields and the comparison of
 * board digits across spellings.
 */
import {
  freePlayResult,
  progressiveResult,
  stripedDigits,
  stripedRunDigits,
} from '../testing/honestResults';
import { completedBoardRefusal, isSameBoard, readCompletedBoard } from './completedBoardCheck';

const good = freePlayResult('b-1', { score: 20 });
const run = progressiveResult('r-1');

describe('completedBoardRefusal', () => {
  it.each([
    ['Small', freePlayResult('b')],
    [
      'Medium, digits with commas',
      freePlayResult('b', { size: 'Medium', commas: true, score: 31 }),
    ],
    ['Large', freePlayResult('b', { size: 'Large', score: 40 })],
    ['Progressive, digits with commas', run],
    ['Progressive, plain digits', { ...run, boardData: stripedRunDigits().join('') }],
  ])('accepts an honest %s result', (_what, result) => {
    expect(completedBoardRefusal({ ...result })).toBeNull();
  });

  const smallData = 'The board data of a Small board must be 64 digits from 0 to 4.';
  const plain = stripedDigits(8).join('');
  // The first four rows give 63 digits, 64 with a 5 among them, a leading comma, and one lone
  // comma in the middle; the last two hold the right digits but match neither spelling. A score of
  // -1 falls at the mode's floor, while 19 passes it and fails only against the replayed 20.
  it.each([
    [{ boardData: plain.slice(1) }, smallData],
    [{ boardData: plain.slice(1) + '5' }, smallData],
    [{ boardData: ',' + plain.split('').join(',') }, smallData],
    [{ boardData: plain.slice(0, 32) + ',' + plain.slice(32) }, smallData],
    [{ boardData: 42 }, smallData],
    [{ size: 'Huge' }, 'Unknown board size "Huge".'],
    [{ size: 'Default' }, 'A FreePlay result cannot have the size "Default".'],
    [{ gamemode: 'PVP' }, 'Unknown game mode "PVP".'],
    [{ gamemode: undefined }, 'Unknown game mode undefined.'],
    [{ score: 2.5 }, 'The score must be a whole number.'],
    [{ score: '20' }, 'The score must be a whole number.'],
    [{ score: Number.NaN }, 'The score must be a whole number.'],
    [{ score: -1 }, 'A FreePlay score cannot be below 0.'],
    [{ score: 19 }, 'The score 19 is not the 20 that the moves earn.'],
    [{ moves: undefined }, 'The moves must be a list of colour positions.'],
    [{ boardId: '' }, 'The board identifier must be a non-empty text.'],
    [{ boardId: 7 }, 'The board identifier must be a non-empty text.'],
  ])('refuses %j', (change, text) => {
    expect(completedBoardRefusal({ ...good, ...change })).toBe(text);
  });

  it('refuses a Progressive score below par in every round, and one its moves do not earn', () => {
    // The floor is tested before the replay, so -191 is refused for its size alone, whatever the
    // moves earn.
    expect(completedBoardRefusal({ ...run, score: -191 })).toBe(
      'A Progressive score cannot be below -190.',
    );
    expect(completedBoardRefusal({ ...run, score: run.score + 1 })).toBe(
      `The score ${run.score + 1} is not the ${run.score} that the moves earn.`,
    );
  });

  it('reads only the fields of a result, leaving who and when to the service', () => {
    expect(readCompletedBoard({ ...good, uid: 'someone', highScore: true })).toEqual({
      board: good,
    });
  });
});

describe('isSameBoard', () => {
  it('compares the digits in either spelling', () => {
    expect(isSameBoard('0,1,2,3', '0123')).toBe(true);
    expect(isSameBoard('0123', '0,1,2,3')).toBe(true);
    expect(isSameBoard('0124', '0123')).toBe(false);
    // A first record without digit text matches no board.
    expect(isSameBoard(undefined, '0123')).toBe(false);
  });
});
