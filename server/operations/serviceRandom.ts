// The random source of the service's match draws (boards, codes, the coin toss, colour
// changes): cryptographic, so no player can predict the next draw from earlier ones.

import { randomFillSync } from 'node:crypto';

import type { RandomSource } from '../../engine/randomSource';

const pool = new Uint32Array(1024);
let next = pool.length;

export const serviceRandom: RandomSource = () => {
  if (next === pool.length) {
    randomFillSync(pool);
    next = 0;
  }
  return (pool[next++] as number) / 4294967296;
};
