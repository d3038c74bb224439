/*
 * Checks the bucket arithmetic from two sides. Random version 4 ids must spread evenly and agree
 * with the number the phone's library would compute, while fixed ids pin the exact ends of the
 * range. Ids that yield no bucket are then tied to the rule that only a full rollout reaches them.
 */
import { randomUUID } from 'node:crypto';

import { installBucket, reachesInstall } from './rolloutBucket';

/** The number expo-eas-client computes from the same id (its deterministicUniformValue). */
function libraryValue(id: string): number {
  return Number(BigInt('0x' + id.replace(/-/g, '').slice(16))) / Number(2n ** 64n - 1n);
}

describe('install buckets', () => {
  it("spread random install ids evenly over [0, 1) in the library's own order", () => {
    const ids = Array.from({ length: 4000 }, () => randomUUID());
    const buckets = ids.map((id) => installBucket(id)!);
    expect(Math.min(...buckets)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...buckets)).toBeLessThan(1);
    const quarters = [0, 0, 0, 0];
    for (const b of buckets) quarters[Math.floor(b * 4)]! += 1;
    // A quarter expects 1000 of the 4000 ids with a standard deviation of about 27, so a margin of
    // 150 practically never fails by chance.
    for (const count of quarters) expect(Math.abs(count - 1000)).toBeLessThan(150);
    // The library's own number for these ids sits in [0.5, 0.75): ours is it stretched.
    for (const id of ids.slice(0, 200)) {
      expect(libraryValue(id)).toBeGreaterThanOrEqual(0.5);
      expect(libraryValue(id)).toBeLessThan(0.75);
      expect(installBucket(id)!).toBeCloseTo((libraryValue(id) - 0.5) * 4, 9);
    }
  });

  // The digit after the third dash carries the two variant bits, which are masked off: b (1011)
  // leaves 11 and lands just under 1, 9 (1001) leaves 01 and lands just under 0.5. The last row
  // also proves that upper case is accepted.
  it.each([
    ['00000000-0000-4000-8000-000000000000', 0],
    ['ffffffff-ffff-4fff-bfff-ffffffffffff', 1 - 2 ** -53],
    ['FFFFFFFF-FFFF-4FFF-9FFF-FFFFFFFFFFFF', 0.5 - 2 ** -53],
  ])('of %s is %d', (id, bucket) => {
    expect(installBucket(id)).toBe(bucket);
  });

  it.each([undefined, '', 'not-a-uuid', '00000000-0000-4000-8000-00000000000g'])(
    'are none for the id %p, which only full releases reach',
    (id) => {
      expect(installBucket(id)).toBeNull();
      expect(reachesInstall(100, null)).toBe(true);
      expect(reachesInstall(99.9, null)).toBe(false);
    },
  );
});
