/*
 * Checks the text keys made for stored values against an order worked out separately here, on
 * random pairs from fast-check. The keys are compared by compareKeys, then as UTF-8 bytes, and are
 * also derived from the JSON text, so these routes must agree. Table tests then cover what
 * normaliseValue converts and what it refuses.
 */
import fc from 'fast-check';

import {
  ServiceTime,
  compareKeys,
  encodeStored,
  normaliseValue,
  sortKey,
  sortKeyOfJson,
} from './values';

/**
 * NaN and the infinities are left out because normaliseValue refuses them. The 'binary' unit lets
 * texts hold code points beyond the BMP, where UTF-16 order and code point order differ.
 */
const scalar = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.integer(),
  fc.integer({ min: -1e12, max: 1e13 }).map((ms) => new ServiceTime(ms)),
  fc.string({ unit: 'binary' }),
);

const kindRank = (v: unknown) =>
  v === null
    ? 0
    : typeof v === 'boolean'
      ? 1
      : typeof v === 'number'
        ? 2
        : v instanceof ServiceTime
          ? 3
          : 4;

/** The order written out by hand: kinds, then values within a kind. */
function expectedOrder(a: unknown, b: unknown): number {
  const ka = kindRank(a);
  const kb = kindRank(b);
  if (ka !== kb) return ka - kb;
  if (typeof a === 'boolean') return Number(a) - Number(b);
  if (typeof a === 'number') return a === b ? 0 : a < (b as number) ? -1 : 1;
  if (a instanceof ServiceTime) return Math.sign(a.millis - (b as ServiceTime).millis);
  if (typeof a === 'string') {
    // Spreading splits by code point, not by UTF-16 unit: U+FFFF comes before U+10000 here,
    // although the latter's first unit, 0xD800, is the smaller number.
    const x = [...a].map((c) => c.codePointAt(0)!);
    const y = [...(b as string)].map((c) => c.codePointAt(0)!);
    for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
    return x.length - y.length;
  }
  return 0;
}

describe('sort keys', () => {
  it('order values as the kinds and values do, texts by code point', () => {
    fc.assert(
      fc.property(scalar, scalar, (a, b) => {
        expect(Math.sign(compareKeys(sortKey(a), sortKey(b)))).toBe(Math.sign(expectedOrder(a, b)));
      }),
      { numRuns: 2000 },
    );
  });

  it('order the same in UTF-8 bytes, as SQLite compares them', () => {
    fc.assert(
      fc.property(scalar, scalar, (a, b) => {
        const bytes = Buffer.compare(Buffer.from(sortKey(a)), Buffer.from(sortKey(b)));
        expect(bytes).toBe(Math.sign(compareKeys(sortKey(a), sortKey(b))));
      }),
      { numRuns: 2000 },
    );
  });

  it('come out the same from the stored JSON text as from the value', () => {
    fc.assert(
      fc.property(scalar, (v) => {
        expect(sortKeyOfJson(encodeStored(v))).toBe(sortKey(v));
      }),
    );
    expect(sortKeyOfJson(null)).toBeNull();
    // -0 has its sign bit set, so unless orderedHex folded it into 0 its key would start with 27f
    // instead of 280 and sort lower.
    expect(sortKey(-0)).toBe(sortKey(0));
  });
});

describe('normaliseValue', () => {
  it.each([
    [{ $time: 5 }, new ServiceTime(5)],
    [new Date(7), new ServiceTime(7)],
    [{ toMillis: () => 9 }, new ServiceTime(9)],
    [
      [1, { a: { $time: 1 } }],
      [1, { a: new ServiceTime(1) }],
    ],
    [-0, 0],
  ])('takes %p as %p', (input, stored) => {
    expect(normaliseValue(input, 'f')).toEqual(stored);
  });

  // JSON.parse makes `__proto__` an own key, which an object literal would not. Depth counts from
  // 0, so a list inside twenty others is refused; toThrow matches part of a message, so that row
  // gives only the tail.
  it.each([
    [Number.NaN, 'f is not a finite number.'],
    [Infinity, 'f is not a finite number.'],
    [{ a: { $x: 1 } }, 'f.a.$x: names starting with "$" are reserved.'],
    [JSON.parse('{"a": {"__proto__": {"x": 1}}}'), 'f.a.__proto__: this name is reserved.'],
    [{ $time: 'x' }, 'f is not a valid time.'],
    [() => 1, 'f has a function, which cannot be stored.'],
    [[[[[[[[[[[[[[[[[[[[[[1]]]]]]]]]]]]]]]]]]]]], 'nested deeper than 20 levels'],
  ])('refuses %p', (input, message) => {
    expect(() => normaliseValue(input, 'f')).toThrow(message);
  });
});
