// Per-address limits on the requests that cost a password hash or a mail. Counted in the
// database, so that every instance on one database counts the same windows (a restart keeps
// them too).

import type { LayerTables } from './store/documentStore';

export interface RateLimit {
  /** Requests allowed per window. */
  limit: number;
  windowMs: number;
}

/** How often windows that ran out are dropped. */
const PRUNE_MS = 60_000;

// One statement, so that two instances counting the same window at once both count.
const COUNT = `
  INSERT INTO auth_rate_windows (id, window_start, count) VALUES (?, ?, 1)
  ON CONFLICT (id) DO UPDATE SET
    count = CASE WHEN excluded.window_start - auth_rate_windows.window_start >= ?
      THEN 1 ELSE auth_rate_windows.count + 1 END,
    window_start = CASE WHEN excluded.window_start - auth_rate_windows.window_start >= ?
      THEN excluded.window_start ELSE auth_rate_windows.window_start END
  RETURNING count`;

export class RateLimiter<Action extends string> {
  private prunedAt = 0;

  constructor(
    private readonly limits: Readonly<Record<Action, RateLimit>>,
    private readonly tables: LayerTables,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one request; false when the client has used up its window. */
  async take(action: Action, key: string): Promise<boolean> {
    const { limit, windowMs } = this.limits[action];
    // Whole milliseconds: the columns are integers (a test clock may run in fractions).
    const now = Math.floor(this.now());
    if (now - this.prunedAt >= PRUNE_MS) {
      this.prunedAt = now;
      const longest = Math.max(...Object.values<RateLimit>(this.limits).map((l) => l.windowMs));
      await this.tables.run('DELETE FROM auth_rate_windows WHERE window_start <= ?', now - longest);
    }
    const row = await this.tables.get<{ count: number }>(
      COUNT,
      `${action}|${key}`,
      now,
      windowMs,
      windowMs,
    );
    return row!.count <= limit;
  }
}
