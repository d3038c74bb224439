// How fast one session and one address may write: a token bucket each, filled at a steady
// rate up to a burst. Counted in memory; a restart forgets them, which only lets a client
// through early.

export interface TokenBucket {
  /** Writes allowed at once after a quiet spell. */
  burst: number;
  /** Writes allowed per second, sustained. */
  perSecond: number;
}

interface Bucket {
  tokens: number;
  at: number;
}

/** Buckets kept before the full ones (which hold nothing worth keeping) are dropped. */
const PRUNE_ABOVE = 10_000;

export class WriteBudget {
  private readonly buckets = new Map<string, Bucket>();

  constructor(
    private readonly perSession: TokenBucket,
    private readonly perAddress: TokenBucket,
    private readonly now: () => number = Date.now,
  ) {}

  /** Takes one write from both buckets; false (taking nothing) when either is empty. */
  take(sessionKey: string, address: string): boolean {
    const now = this.now();
    const session = this.bucket(`s\u0000${sessionKey}`, this.perSession, now);
    const place = this.bucket(`a\u0000${address}`, this.perAddress, now);
    if (session.tokens < 1 || place.tokens < 1) return false;
    session.tokens -= 1;
    place.tokens -= 1;
    return true;
  }

  private bucket(key: string, limit: TokenBucket, now: number): Bucket {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= PRUNE_ABOVE) this.prune(now);
      bucket = { tokens: limit.burst, at: now };
      this.buckets.set(key, bucket);
      return bucket;
    }
    const seconds = Math.max(0, now - bucket.at) / 1000;
    bucket.tokens = Math.min(limit.burst, bucket.tokens + seconds * limit.perSecond);
    bucket.at = now;
    return bucket;
  }

  private prune(now: number): void {
    const full = Math.max(
      this.perSession.burst / this.perSession.perSecond,
      this.perAddress.burst / this.perAddress.perSecond,
    );
    for (const [key, bucket] of this.buckets) {
      if (now - bucket.at >= full * 1000) this.buckets.delete(key);
    }
  }
}
