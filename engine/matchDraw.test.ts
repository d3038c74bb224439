/*
 * Pins down what a seed decides about a new match and the form of its join code. Draws are
 * replayed by calling the single steps on a second source with the same seed, so adding, dropping
 * or reordering a draw in drawMatch shows up as a mismatch.
 */
import { drawJoinCode, normaliseJoinCode } from './joinCode';
import { coinToss, drawMatch } from './matchDraw';
import { matchDigits } from './matchDigits';
import { seededRandom } from './randomSource';

describe('the draws of a new match', () => {
  it('take the digits, then the join code, then the toss from one source, the board from the digits', () => {
    const draw = drawMatch('Small', 'Partial Mirror', seededRandom(5));
    const random = seededRandom(5);
    // These three expectations share one source and must stay in this order, since each call moves
    // it on for the next.
    expect(draw.digits).toEqual(matchDigits(11, 'Partial Mirror', random));
    expect(draw.code).toBe(drawJoinCode(random));
    expect(draw.toss).toEqual(coinToss(random));
    expect(draw.rows.flat().map((square) => square.colorIndex)).toEqual(draw.digits);
    expect([draw.ownerCorner, draw.opponentCorner]).toEqual([draw.rows[0]![0], draw.rows[10]![10]]);
    expect([draw.ownerCorner.owner, draw.opponentCorner.owner]).toEqual(['Owner', 'Opponent']);
  });
  it('paints the first mover in palette position 5 on both outcomes of the toss', () => {
    const seen = new Set<string>();
    for (let seed = 1; seed <= 20; seed++) {
      const toss = coinToss(seededRandom(seed));
      const first = toss.turn === 'Owner' ? toss.ownerColor : toss.opponentColor;
      const second = toss.turn === 'Owner' ? toss.opponentColor : toss.ownerColor;
      expect([first, second]).toEqual([5, 6]);
      seen.add(toss.turn);
    }
    // The seeds are fixed, so meeting both outcomes is repeatable and not a matter of luck.
    expect(seen).toEqual(new Set(['Owner', 'Opponent']));
  });
});

describe('join codes', () => {
  it('are three capital letters then three digits', () => {
    const random = seededRandom(11);
    for (let i = 0; i < 200; i++) expect(drawJoinCode(random)).toMatch(/^[A-Z]{3}[0-9]{3}$/);
    // Near the top of the range the index must stay at 25 or 9; one past the end would append
    // "undefined" to the code.
    expect(drawJoinCode(() => 0.999999)).toBe('ZZZ999');
    expect(drawJoinCode(() => 0)).toBe('AAA000');
  });

  it('are searched for upper-cased', () => {
    expect(normaliseJoinCode('abc123')).toBe('ABC123');
  });
});
