/*
 * Checks the match screen's sizes at chosen windows, then which way the board is turned and which
 * seat a name holds. The window and names are passed in as plain values, so nothing is rendered.
 */
import { drawingOrder, matchLayout, seatOf, viewerSide } from './matchLayout';

describe('sizes by window', () => {
  // Several rows sit next to a limit: a height of 700 is not yet tall, and 791 is just very tall.
  // From width 510 to 511 the board stops following the width and takes 0.55 of the height, 412.5
  // cut to 412; a square is then 412 / 15, cut to 27.
  it.each([
    // width, height, side → board, square, button, tall, very tall
    [1000, 800, 11, 440, 40, 65, true, true],
    [400, 800, 11, 392, 35, 65, true, true],
    [320, 700, 13, 313, 24, 0.18 * 313, false, false],
    [510, 750, 15, 499, 33, 65, true, false],
    [511, 750, 15, 412, 27, 65, true, false],
    [390, 791, 11, 382, 34, 65, true, true],
  ])('%i × %i, side %i', (width, height, side, board, square, button, tall, veryTall) => {
    expect(matchLayout({ width, height }, side)).toMatchObject({
      boardWidth: board,
      squareSide: square,
      buttonSize: button,
      tall,
      veryTall,
    });
  });
});

it('shrinks the colour rows together where five buttons would not fit the window', () => {
  expect(matchLayout({ width: 1000, height: 800 }, 11).colorRow).toEqual({ diameter: 65, gap: 8 });
  // The unshrunk button would be 0.18 * 313, about 56.3, so five with gaps of 8 would need about
  // 322 of the 320 available.
  const narrow = matchLayout({ width: 320, height: 700 }, 11).colorRow;
  expect(5 * narrow.diameter + 5 * narrow.gap).toBeLessThanOrEqual(320);
});

describe('orientation', () => {
  it('turns the board half a turn for the opponent only', () => {
    expect(drawingOrder(4, 'Owner')).toEqual([0, 1, 2, 3]);
    expect(drawingOrder(4, 'Opponent')).toEqual([3, 2, 1, 0]);
    expect(drawingOrder(121, 'Opponent')[0]).toBe(120);
  });

  it.each([
    ['ann', 'Owner', 'Owner'],
    ['bob', 'Opponent', 'Opponent'],
    ['cy', 'Owner', null],
    ['', 'Owner', null],
  ])('%p sits in %s', (me, side, seat) => {
    expect(viewerSide(me, 'bob')).toBe(side);
    expect(seatOf(me, 'ann', 'bob')).toBe(seat);
  });

  it('gives a nameless viewer no seat while the opponent seat is free', () => {
    // Both names are empty and so equal; only the check for an empty name keeps this viewer from
    // being taken for the opponent.
    expect(viewerSide('', '')).toBe('Owner');
    expect(seatOf('', 'ann', '')).toBeNull();
  });
});
