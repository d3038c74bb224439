/*
 * Runs pairWave on small hand-made waves and checks who is paired, who is left waiting and the
 * order inside each pair; uids are sorted wherever that order is irrelevant.
 */
import { pairWave, type Waiting } from './quickPairing';

const w = (uid: string, rating: number, waitedMs = 0, size = 'Medium'): Waiting => ({
  uid,
  size,
  rating,
  waitedMs,
});

describe('quick-match waves', () => {
  it('pairs closest ratings first and leaves a distant player waiting until the gap widens', () => {
    // a–b and b–c are both 40 apart; the tie goes to the lower-rated pair, so b is taken and c is
    // left with d, 320 away against an accepted gap of 100.
    const players = [w('a', 1500), w('b', 1540), w('c', 1580), w('d', 1900)];
    const pairs = pairWave(players).map(([x, y]) => [x.uid, y.uid].sort().join());
    expect(pairs).toEqual(['a,b']);
    // After a long wait the distant players accept each other.
    const later = pairWave([w('c', 1580, 20_000), w('d', 1900, 20_000)]);
    // 20 seconds widen the accepted gap to 100 + 25 × 20 = 600, which covers 320.
    expect(later.map(([x, y]) => [x.uid, y.uid].sort().join())).toEqual(['c,d']);
  });

  it('never pairs across sizes, a player with themselves, or a blocked pair', () => {
    expect(pairWave([w('a', 1500), w('b', 1500, 0, 'Small')])).toEqual([]);
    expect(pairWave([w('a', 1500), w('a', 1500)])).toEqual([]);
    expect(
      pairWave([w('a', 1500), w('b', 1500)], (x, y) => [x, y].sort().join() === 'a,b'),
    ).toEqual([]);
  });

  it('puts nobody in two pairs, and the longer waiter first', () => {
    const players = Array.from({ length: 51 }, (_, i) => w(`p${i}`, 1500 + (i % 7), i * 100));
    const pairs = pairWave(players);
    const uids = pairs.flat().map((p) => p.uid);
    // 51 is odd, so one player stays unpaired.
    expect(pairs).toHaveLength(25);
    expect(new Set(uids).size).toBe(uids.length);
    for (const [first, second] of pairs)
      expect(first.waitedMs).toBeGreaterThanOrEqual(second.waitedMs);
  });
});
