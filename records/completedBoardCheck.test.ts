import { asCompletedBoard, completedBoardRefusal } from './completedBoardCheck';

const digits = (n: number) => '0123401234'.repeat(Math.ceil(n / 10)).slice(0, n);
const commas = (n: number) => digits(n).split('').join(',');
const good = {
  boardId: 'b-1',
  score: 20,
  size: 'Small',
  boardData: digits(64),
  gamemode: 'FreePlay',
};

describe('completedBoardRefusal', () => {
  it.each([
    ['Small', 'FreePlay', digits(64), 0],
    ['Medium', 'FreePlay', commas(144), 31],
    ['Large', 'FreePlay', digits(256), 40],
    ['Default', 'Progressive', commas(1210), -190],
    ['Default', 'Progressive', digits(1210), 7],
  ])('accepts a %s %s board', (size, gamemode, boardData, score) => {
    expect(completedBoardRefusal({ boardId: 'b', size, gamemode, boardData, score })).toBeNull();
  });

  it.each([
    [{ boardData: digits(63) }, 'The board data of a Small board must be 64 digits from 0 to 4.'],
    [
      { boardData: digits(63) + '5' },
      'The board data of a Small board must be 64 digits from 0 to 4.',
    ],
    [
      { boardData: ',' + commas(64) },
      'The board data of a Small board must be 64 digits from 0 to 4.',
    ],
    [
      { boardData: digits(32) + ',' + digits(32) },
      'The board data of a Small board must be 64 digits from 0 to 4.',
    ],
    [{ boardData: 42 }, 'The board data of a Small board must be 64 digits from 0 to 4.'],
    [{ size: 'Huge' }, 'Unknown board size "Huge".'],
    [{ size: 'Default' }, 'A FreePlay result cannot have the size "Default".'],
    [{ gamemode: 'PVP' }, 'Unknown game mode "PVP".'],
    [{ gamemode: undefined }, 'Unknown game mode undefined.'],
    [{ score: 2.5 }, 'The score must be a whole number.'],
    [{ score: '20' }, 'The score must be a whole number.'],
    [{ score: Number.NaN }, 'The score must be a whole number.'],
    [{ score: -1 }, 'A FreePlay score cannot be below 0.'],
    [{ boardId: '' }, 'The board identifier must be a non-empty text.'],
    [{ boardId: 7 }, 'The board identifier must be a non-empty text.'],
  ])('refuses %j', (change, text) => {
    expect(completedBoardRefusal({ ...good, ...change })).toBe(text);
  });

  it('refuses a Progressive score below par in every round', () => {
    const run = { boardId: 'b', size: 'Default', gamemode: 'Progressive', boardData: digits(1210) };
    expect(completedBoardRefusal({ ...run, score: -191 })).toBe(
      'A Progressive score cannot be below -190.',
    );
  });

  it('asCompletedBoard keeps only the five fields', () => {
    expect(asCompletedBoard({ ...good, uid: 'someone', highScore: true })).toEqual(good);
    expect(() => asCompletedBoard({ ...good, score: -3 })).toThrow('cannot be below 0');
  });
});
