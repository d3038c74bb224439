// The random source of one match's colour changes: a 128-bit seed, kept by the service and
// given out only once the match is over, and the step of the log the draw belongs to. Every
// step has a source of its own, so a replay of the log draws exactly what the match drew.

import type { RandomSource } from './randomSource';

/** Hex digits of a match seed (128 bits). */
export const MATCH_SEED_LENGTH = 32;

export function isMatchSeed(value: unknown): value is string {
  return typeof value === 'string' && /^[0-9a-f]{32}$/.test(value);
}

/** A new seed from any uniform source (the service passes its cryptographic one). */
export function drawMatchSeed(random: RandomSource): string {
  let text = '';
  for (let i = 0; i < 4; i += 1) {
    text += (Math.floor(random() * 4294967296) >>> 0).toString(16).padStart(8, '0');
  }
  return text;
}

function mix32(value: number): number {
  let h = value >>> 0;
  h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

/** xoshiro128** over the seed's four words, each stirred with the step. */
export function matchStepRandom(seed: string, step: number): RandomSource {
  if (!isMatchSeed(seed)) throw new Error('A match seed is 32 hex digits.');
  const s = [0, 1, 2, 3].map((i) =>
    mix32(parseInt(seed.slice(i * 8, i * 8 + 8), 16) ^ mix32(step * 4 + i + 1)),
  ) as [number, number, number, number];
  if ((s[0] | s[1] | s[2] | s[3]) === 0) s[0] = 1;
  const rotl = (x: number, k: number) => ((x << k) | (x >>> (32 - k))) >>> 0;
  const next = () => {
    const result = Math.imul(rotl(Math.imul(s[1], 5) >>> 0, 7), 9) >>> 0;
    const t = (s[1] << 9) >>> 0;
    s[2] = (s[2] ^ s[0]) >>> 0;
    s[3] = (s[3] ^ s[1]) >>> 0;
    s[1] = (s[1] ^ s[2]) >>> 0;
    s[0] = (s[0] ^ s[3]) >>> 0;
    s[2] = (s[2] ^ t) >>> 0;
    s[3] = rotl(s[3], 11);
    return result;
  };
  for (let i = 0; i < 8; i += 1) next();
  return () => next() / 4294967296;
}
