/*
 * Runs the board generator over fixed seeds and checks what must hold for any draw: digit range,
 * corner neighbours unlike their corner, and the mirror symmetries. Seeded sources make a failure
 * repeatable. Properties that are merely likely on one board, such as an odd position losing its
 * mirror, are collected in a flag over all 40 seeds and asserted once at the end.
 */
import { matchDigits } from './matchDigits';
import { boardTypes } from './matchOptions';
import { seededRandom } from './randomSource';

const sides = [11, 13, 15];
const seeds = Array.from({ length: 40 }, (_, i) => i + 1);

describe('matchDigits', () => {
  it.each(boardTypes.flatMap((type) => sides.map((side) => [type, side] as const)))(
    '%s, side %i: N digits 0 to 4 and both corners unlike their two neighbours',
    (type, side) => {
      const total = side * side;
      let cornersEqualOnce = false;
      for (const seed of seeds) {
        const d = matchDigits(side, type, seededRandom(seed));
        expect(d).toHaveLength(total);
        expect(d.every((x) => Number.isInteger(x) && x >= 0 && x <= 4)).toBe(true);
        expect(d[1]).not.toBe(d[0]);
        expect(d[side]).not.toBe(d[0]);
        expect(d[total - 2]).not.toBe(d[total - 1]);
        expect(d[total - 1 - side]).not.toBe(d[total - 1]);
        if (d[0] === d[total - 1]) cornersEqualOnce = true;
      }
      // The corners are never redrawn, so across many boards they sometimes share a colour.
      expect(cornersEqualOnce).toBe(true);
    },
  );

  it.each(sides)('"Mirrored" side %i reads the same from either corner', (side) => {
    for (const seed of seeds) {
      const d = matchDigits(side, 'Mirrored', seededRandom(seed));
      const total = side * side;
      for (let i = 0; i < total; i++) expect(d[i]).toBe(d[total - 1 - i]);
    }
  });

  it.each(sides)('"Partial Mirror" side %i keeps every even position mirrored', (side) => {
    let oddChanged = false;
    for (const seed of seeds) {
      const d = matchDigits(side, 'Partial Mirror', seededRandom(seed));
      const total = side * side;
      // With an odd side, N − 1 is even, so i and N − 1 − i have the same parity and even
      // positions pair with even ones. The corner neighbours are all odd, so separating them never
      // touches these.
      for (let i = 0; i < total; i += 2) expect(d[i]).toBe(d[total - 1 - i]);
      for (let i = 1; i < total; i += 2) if (d[i] !== d[total - 1 - i]) oddChanged = true;
    }
    expect(oddChanged).toBe(true);
  });

  it('"Partial Mirror" starts from the mirrored board drawn by the same source', () => {
    const mirrored = matchDigits(11, 'Mirrored', seededRandom(7));
    const partial = matchDigits(11, 'Partial Mirror', seededRandom(7));
    for (let i = 0; i < 121; i += 2) expect(partial[i]).toBe(mirrored[i]);
  });

  // Every digit is first drawn as 0, so all four neighbours equal their corner. On side 11 they
  // are 1, 11, 120 − 1 = 119 and 120 − 11 = 109.
  it('gives an equal neighbour another colour even from a source stuck on one value', () => {
    const d = matchDigits(11, 'Random', () => 0);
    expect(d[0]).toBe(0);
    expect([d[1], d[11], d[119], d[109]].every((x) => x !== 0)).toBe(true);
  });

  it.each([
    [10, 'Random'],
    [1, 'Random'],
    [11, 'Spiral'],
  ])('refuses side %p with type %p', (side, type) => {
    expect(() => matchDigits(side, type as 'Random', Math.random)).toThrow();
  });
});
