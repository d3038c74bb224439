/*
 * Exercises the path from digits to playable boards: single boards, two-seat match boards and the
 * growing series, plus the random digits that feed them. Boards built from random digits are
 * checked by layout, indices, ownership and key order, or against the digits they were built from,
 * so the results do not depend on which colours come up.
 */
import { baseColors } from './colors';
import { flattenBoard, generateBoard, generateMatchBoard, generateSeries } from './builders';
import { randomDigits } from './randomDigits';

/**
 * Order matters here: `toEqual` ignores key order, so the tests compare `Object.keys` with this
 * list. Match squares insert `owner` after the seventh key.
 */
const SQUARE_KEYS = [
  'rowIndex',
  'colIndex',
  'color',
  'defaultColor',
  'fakeColor',
  'index',
  'captured',
  'colorIndex',
];

describe('generateBoard', () => {
  it('builds the same board from a comma text, a plain text and a list', () => {
    const board = generateBoard('0,1,2,3');
    expect(generateBoard('0123')).toEqual(board);
    expect(generateBoard([0, 1, 2, 3])).toEqual(board);
    expect(generateBoard(['0', '1', '2', '3'])).toEqual(board);
    expect(board).toEqual([
      [
        {
          rowIndex: 0,
          colIndex: 0,
          color: baseColors[0],
          defaultColor: baseColors[0],
          fakeColor: baseColors[0],
          index: 0,
          captured: true,
          colorIndex: 0,
        },
        expect.objectContaining({ rowIndex: 0, colIndex: 1, index: 1, captured: false }),
      ],
      [
        expect.objectContaining({ rowIndex: 1, colIndex: 0, index: 2, color: baseColors[2] }),
        expect.objectContaining({ rowIndex: 1, colIndex: 1, index: 3, colorIndex: 3 }),
      ],
    ]);
  });

  // An index is row × side + column, so row 2, column 3 on a side of 8 gives 2 × 8 + 3 = 19.
  it('lays 64 digits out as 8 rows with row-major indices, keys in record order', () => {
    const rows = generateBoard(randomDigits(64));
    expect(rows).toHaveLength(8);
    expect(rows.every((row) => row.length === 8)).toBe(true);
    expect(rows[2]?.[3]?.index).toBe(19);
    expect(flattenBoard(rows).map((s) => s.index)).toEqual([...Array(64).keys()]);
    expect(flattenBoard(rows).filter((s) => s.captured)).toEqual([rows[0]?.[0]]);
    expect(Object.keys(rows[5]?.[6] ?? {})).toEqual(SQUARE_KEYS);
  });

  // The builders set `captured` on the squares in place, so a square shared between boards would
  // carry one game's state into another.
  it('makes new squares on every call', () => {
    const a = generateBoard('0000');
    const b = generateBoard('0000');
    expect(a[0]?.[1]).not.toBe(b[0]?.[1]);
  });

  it.each([
    ['', /no digits/],
    [[], /no digits/],
    ['012', /3 digits, which is not a perfect square/],
    ['0125', /"5" at position 4/],
    [[0, 1, 7, 2], /Board digit 3 is 7/],
  ])('refuses %p', (input, message) => {
    expect(() => generateBoard(input)).toThrow(message);
    expect(() => generateMatchBoard(input)).toThrow(message);
  });
});

describe('generateMatchBoard', () => {
  it('owns the two opposite corners and nothing else, keys in record order', () => {
    const squares = flattenBoard(generateMatchBoard(randomDigits(121)));
    expect(squares).toHaveLength(121);
    const captured = squares.filter((s) => s.captured);
    expect(captured.map((s) => [s.index, s.owner])).toEqual([
      [0, 'Owner'],
      [120, 'Opponent'],
    ]);
    expect(squares.slice(1, -1).every((s) => s.owner === null)).toBe(true);
    expect(Object.keys(squares[7] ?? {})).toEqual([
      ...SQUARE_KEYS.slice(0, 7),
      'owner',
      'colorIndex',
    ]);
    // `JSON.stringify` writes these keys in insertion order, so reordering the fields in
    // `makeMatchSquare` breaks this exact text.
    expect(JSON.stringify(squares[0])).toBe(
      '{"rowIndex":0,"colIndex":0,' +
        `"color":"${squares[0]?.color}","defaultColor":"${squares[0]?.color}",` +
        `"fakeColor":"${squares[0]?.color}","index":0,"captured":true,"owner":"Owner",` +
        `"colorIndex":${squares[0]?.colorIndex}}`,
    );
  });

  // One digit passes the perfect-square check with side 1, but both claims would land on the same
  // square and "Opponent" would overwrite "Owner".
  it('refuses a board of one square, which has only one corner', () => {
    expect(() => generateMatchBoard('3')).toThrow(/at least 2/);
  });
});

describe('generateSeries', () => {
  const digits = randomDigits(1210);
  const series = generateSeries(digits.join(''));

  // The squares of 5 to 15 add up to 1210. The first board takes digits 0 to 24, the second 25 to
  // 60, and the last starts at 985.
  it('cuts 1210 digits into the boards of sides 5 to 15, one after another', () => {
    expect(series.map((board) => Math.sqrt(board.length))).toEqual([
      5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15,
    ]);
    expect(series[0]?.map((s) => s.colorIndex)).toEqual(digits.slice(0, 25));
    expect(series[1]?.map((s) => s.colorIndex)).toEqual(digits.slice(25, 61));
    expect(series[10]?.map((s) => s.colorIndex)).toEqual(digits.slice(985, 1210));
    for (const board of series) {
      expect(board.map((s) => s.index)).toEqual([...board.keys()]);
      expect(board.map((s) => s.captured)).toEqual(board.map((_, i) => i === 0));
    }
    expect(series[1]?.[7]).toMatchObject({ rowIndex: 1, colIndex: 1, index: 7 });
  });

  // Two boards need 25 + 36 = 61 digits, so 60 yields just one. Sides 5 to 22 use 3765 digits;
  // with 5000, the last-side limit ends the series although 23 × 23 more would fit.
  it.each([
    [0, []],
    [24, []],
    [25, [5]],
    [60, [5]],
    [61, [5, 6]],
    [5000, [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 20, 21, 22]],
  ])('builds only the boards that %i digits cover', (count, sides) => {
    expect(generateSeries(randomDigits(count)).map((b) => Math.sqrt(b.length))).toEqual(sides);
  });

  // All digits are checked before any board is cut, so the 9 is refused even though 31 digits
  // never reach a second board.
  it('refuses a bad digit', () => {
    expect(() => generateSeries('0'.repeat(30) + '9')).toThrow(/"9" at position 31/);
  });
});

describe('randomDigits', () => {
  // A source returning exactly 1 would give 5, which is no valid digit; the expected result is 4.
  it('takes the whole part of random() × 5', () => {
    const values = [0, 0.199, 0.2, 0.5, 0.79, 0.8, 0.9999, 1];
    let i = 0;
    expect(randomDigits(values.length, () => values[i++] as number)).toEqual([
      0, 0, 1, 2, 3, 4, 4, 4,
    ]);
  });

  // An even draw expects 10000 of each digit with a standard deviation near 89, so a margin of 600
  // makes chance failures very unlikely.
  it('draws every digit with about the same frequency', () => {
    const counts = [0, 0, 0, 0, 0];
    for (const d of randomDigits(50000)) counts[d] = (counts[d] as number) + 1;
    for (const c of counts) expect(Math.abs(c - 10000)).toBeLessThan(600);
  });

  it.each([-1, 1.5, Number.NaN])('refuses a count of %p', (count) => {
    expect(() => randomDigits(count)).toThrow(/number of digits/);
  });
});
