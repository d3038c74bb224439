// Pairing the players waiting for a quick match, one wave at a time: players of one size,
// closest ratings first, each accepting a wider gap the longer they have waited. Pure, so
// the service's wave and the benchmark run the same rule.

export interface Waiting {
  uid: string;
  size: string;
  rating: number;
  /** How long the player has waited, in milliseconds. */
  waitedMs: number;
}

/** The gap a player accepts at once, and how much wider it gets each second of waiting. */
export const START_GAP = 100;
export const GAP_PER_SECOND = 25;
/** Candidates looked at on either side of a player in rating order. */
const NEIGHBOURS = 16;

export function acceptedGap(waitedMs: number): number {
  return START_GAP + GAP_PER_SECOND * (Math.max(0, waitedMs) / 1000);
}

/**
 * Pairs for this wave: for each pair, the player who waited longer first. Nobody is paired with
 * themselves, twice, with another size, or with someone `blocked` rules out.
 */
export function pairWave(
  waiting: readonly Waiting[],
  blocked: (a: string, b: string) => boolean = () => false,
): [Waiting, Waiting][] {
  const bySize = new Map<string, Waiting[]>();
  for (const player of waiting) {
    const list = bySize.get(player.size) ?? [];
    list.push(player);
    bySize.set(player.size, list);
  }
  const pairs: [Waiting, Waiting][] = [];
  for (const players of bySize.values()) {
    players.sort((a, b) => a.rating - b.rating || b.waitedMs - a.waitedMs);
    const candidates: { i: number; j: number; gap: number }[] = [];
    for (let i = 0; i < players.length; i++) {
      const a = players[i] as Waiting;
      for (let j = i + 1; j < Math.min(players.length, i + 1 + NEIGHBOURS); j++) {
        const b = players[j] as Waiting;
        const gap = b.rating - a.rating;
        if (gap > Math.min(acceptedGap(a.waitedMs), acceptedGap(b.waitedMs))) continue;
        if (a.uid === b.uid || blocked(a.uid, b.uid)) continue;
        candidates.push({ i, j, gap });
      }
    }
    candidates.sort((x, y) => x.gap - y.gap || x.i - y.i || x.j - y.j);
    const taken = new Set<number>();
    const usedUids = new Set<string>();
    for (const { i, j } of candidates) {
      const a = players[i] as Waiting;
      const b = players[j] as Waiting;
      if (taken.has(i) || taken.has(j) || usedUids.has(a.uid) || usedUids.has(b.uid)) continue;
      taken.add(i);
      taken.add(j);
      usedUids.add(a.uid);
      usedUids.add(b.uid);
      pairs.push(a.waitedMs >= b.waitedMs ? [a, b] : [b, a]);
    }
  }
  return pairs;
}

/**
 * Whether `leaver` left both of their last two quick matches against `other`: `results` are
 * the leaver's quick matches against other, newest first, true where they left.
 */
export function leftLastTwo(results: readonly boolean[]): boolean {
  return results.length >= 2 && results[0] === true && results[1] === true;
}
