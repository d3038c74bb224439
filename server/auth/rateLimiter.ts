// Per-address limits on the requests that cost a password hash or a mail. Counted in memory:
// a restart forgets them, which only ever lets a client through early.

export interface RateLimit {
  /** Requests allowed per window. */
  limit: number;
  windowMs: number;
}

interface Window {
  start: number;
  count: number;
}

const PRUNE_ABOVE = 10_000;

export class RateLimiter<Action extends string> {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limits: Readonly<Record<Action, RateLimit>>,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request; false when the client has used up its window. */
  take(action: Action, key: string): boolean {
    const { limit, windowMs } = this.limits[action];
    const now = this.now();
    const id = `${action}\u0000${key}`;
    let window = this.windows.get(id);
    if (!window || now - window.start >= windowMs) {
      if (this.windows.size >= PRUNE_ABOVE) this.prune(now);
      window = { start: now, count: 0 };
      this.windows.set(id, window);
    }
    if (window.count >= limit) return false;
    window.count += 1;
    return true;
  }

  private prune(now: number): void {
    const longest = Math.max(...Object.values<RateLimit>(this.limits).map((l) => l.windowMs));
    for (const [id, window] of this.windows) {
      if (now - window.start >= longest) this.windows.delete(id);
    }
  }
}
