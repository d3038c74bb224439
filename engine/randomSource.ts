/**
 * A uniform random number source in [0, 1), like Math.random. Every rule that draws takes one,
 * so that the service draws with the real source and tests replay a seeded one.
 */
export type RandomSource = () => number;

/**
 * A whole number drawn uniformly from 0 to `count` − 1. A faulty source returning 1 or more
 * (or less than 0) is clamped, so a draw never lands outside the range.
 */
export function randomBelow(count: number, random: RandomSource): number {
  return Math.min(count - 1, Math.max(0, Math.floor(random() * count)));
}

/**
 * A whole number from 0 to `count` − 1 other than `old`, each of the others equally likely.
 * One draw, so that no source can keep it redrawing forever.
 */
export function randomOtherThan(old: number, count: number, random: RandomSource): number {
  return (old + 1 + randomBelow(count - 1, random)) % count;
}

/**
 * A small seeded source (mulberry32) for tests and benchmarks: the same seed gives the same
 * draws on every machine.
 */
export function seededRandom(seed: number): RandomSource {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
