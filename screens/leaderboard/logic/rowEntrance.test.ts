/*
 * Checks which rows of a redrawn table enter, when the shorter wait applies and how long a row
 * waits. Tables are written as strings, one letter per row key, and results as a row of N and
 * dots, so a failing case can be read at a glance. The delay cases feed hand-made comparisons and
 * places straight in, independent of the row comparison.
 */
import { findNewRows, nextShortDelay, scoreRowDelay, standingsRowDelay } from './rowEntrance';

const keys = (text: string) => text.split('');
const marks = (isNew: boolean[]) => isNew.map((n) => (n ? 'N' : '.')).join('');

describe('findNewRows', () => {
  // A removed row counts as a mismatch too: for ABCD then ACD, C meets B and enters, the shift
  // becomes 1, and D then meets B again and enters, giving ordinal 2.
  it.each([
    // old, new, entering rows, ordinal of the last mismatch
    ['ABC', 'ABC', '...', null],
    ['ABC', 'XABC', 'N...', 1],
    ['ABCD', 'ACD', '.NN', 2],
    ['ABCDEF', 'ABCDXF', '....NN', 2],
    ['ABC', 'XYZ', 'NNN', 3],
    // Past the old end only the first extra row enters, once the shift has moved.
    ['AB', 'ABCD', '..N.', null],
    ['', 'ABC', 'N..', null],
    ['ABC', 'AB', '..', null],
  ])('%p then %p enters %p', (before, after, entering, ordinal) => {
    const result = findNewRows(keys(before), keys(after));
    expect(marks(result.isNew)).toBe(entering);
    expect(result.lastMismatchOrdinal).toBe(ordinal);
  });

  it('marks both rows of a swap in the standings, only one in a score list', () => {
    expect(marks(findNewRows(keys('ABCD'), keys('ACBD'), { trackOutOfPlace: true }).isNew)).toBe(
      '.NN.',
    );
    // Without tracking, the shift of 1 left by C stays, so D is compared with the old C and
    // enters, while B matches.
    expect(marks(findNewRows(keys('ABCD'), keys('ACBD')).isNew)).toBe('.N.N');
  });

  it('follows a player who climbs several places', () => {
    // D passes B and C: D enters, and so does C, the row just above D's old place.
    expect(marks(findNewRows(keys('ABCDE'), keys('ADBCE'), { trackOutOfPlace: true }).isNew)).toBe(
      '.N.N.',
    );
  });
});

describe('short-delay mode', () => {
  // Ordinals 1 and 2 switch the mode on, higher ones switch it off, and null keeps the current
  // value.
  it.each([
    [false, 1, true],
    [false, 2, true],
    [true, 3, false],
    [true, 25, false],
    [true, null, true],
    [false, null, false],
  ])('from %p with the last mismatch at new row %p becomes %p', (current, ordinal, next) => {
    expect(nextShortDelay(current, { isNew: [], lastMismatchOrdinal: ordinal })).toBe(next);
  });
});

describe('delays', () => {
  // Row 30 after 25 earlier rows waits (30 - 25) * 25 = 125 ms; row 10 would be negative and is
  // held at 0.
  it.each([
    [0, 0, false, 0],
    [3, 0, false, 75],
    [30, 25, false, 125],
    [10, 25, false, 0],
    [30, 25, true, 200],
    [0, 0, true, 200],
  ])('score row %p after %p earlier rows (short %p) waits %p ms', (place, from, short, ms) => {
    expect(scoreRowDelay(place, from, short)).toBe(ms);
  });

  it('staggers the standings by 25 ms a row', () => {
    expect([0, 1, 49].map(standingsRowDelay)).toEqual([0, 25, 1225]);
  });
});
