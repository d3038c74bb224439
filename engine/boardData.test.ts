/*
 * Pins how board text and builder lists become digit arrays, and which inputs are refused. Bad
 * characters are reported with their position, so the cases check the message as well as the
 * throw.
 */
import { parseBoardData, parseSquareBoardData, toDigits } from './boardData';

describe('parseBoardData', () => {
  it('reads both stored forms alike', () => {
    expect(parseBoardData('3,0,4,1,2')).toEqual([3, 0, 4, 1, 2]);
    expect(parseBoardData('30412')).toEqual([3, 0, 4, 1, 2]);
    expect(parseSquareBoardData('0,1,2,3')).toEqual(parseSquareBoardData('0123'));
  });

  // Positions count from 1 and include commas: in '0,1, 2' the space is at index 4, so it is
  // reported at 5.
  it.each([
    ['', /no digits/],
    [',,,', /no digits/],
    ['0125', /"5" at position 4/],
    ['0,1, 2', /" " at position 5/],
    ['01a2', /"a" at position 3/],
    ['0;1', /";" at position 2/],
    ['-1', /"-" at position 1/],
    ['0１', /"１" at position 2/],
  ])('refuses %p', (text, message) => {
    expect(() => parseBoardData(text)).toThrow(message);
  });

  it('refuses a square board whose digit count is not a perfect square', () => {
    expect(parseBoardData('01234')).toHaveLength(5);
    expect(() => parseSquareBoardData('01234')).toThrow('5 digits, which is not a perfect square');
    expect(() => parseBoardData('0,1,2', { square: true })).toThrow(/not a perfect square/);
    expect(parseBoardData('0', { square: true })).toEqual([0]);
  });

  it('refuses text that is no text', () => {
    expect(() => parseBoardData(null as unknown as string)).toThrow(/must be text/);
  });
});

describe('toDigits', () => {
  it('takes numbers and digit characters alike', () => {
    expect(toDigits(['3', 3, '0', 4])).toEqual([3, 3, 0, 4]);
    expect(toDigits('3,3')).toEqual([3, 3]);
  });

  // The extra brackets make each list one argument. '12' is refused because only single-character
  // strings are converted to numbers.
  it.each([[[5]], [[1.5]], [['12']], [[-1]], [[Number.NaN]], [[null]]])('refuses %p', (list) => {
    expect(() => toDigits(list as number[])).toThrow(/Board digit 1 is .*digits must be 0 to 4/);
  });
});
