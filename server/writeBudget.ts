// How fast one session and one address may write: a token bucket each, filled at a steady
// rate up to a burst. Counted in memory; a restart forgets them, which only lets a client
// through early.
//
// Instances sharing one database share the buckets too, without a database round trip on
// every write: each instance spends from its own copy of a bucket and, every SYNC_MS, adds
// what it spent to the bucket kept in the database, whose level (all instances' writes taken
// off) becomes its copy's level. A copy older than FRESH_MS is read again before it is spent
// from. So a client writing through several instances is held to one bucket, give or take
// what the instances let through in the moments before they hear of each other's writes.

import type { LayerTables } from './store/documentStore';
import type { Migration } from './store/migrations';

export interface TokenBucket {
  /** Writes allowed at once after a quiet spell. */
  burst: number;
  /** Writes allowed per second, sustained. */
  perSecond: number;
}

interface Bucket {
  tokens: number;
  at: number;
  /** When its level last came from the database (shared buckets only). */
  syncedAt: number;
}

/** Buckets kept before the full ones (which hold nothing worth keeping) are dropped. */
const PRUNE_ABOVE = 10_000;
const SYNC_MS = 200;
const FRESH_MS = 1000;
/** Buckets written back in one statement (five parameters each). */
const SYNC_BATCH = 500;
/** How often buckets that have filled up again are dropped from the database. */
const PRUNE_MS = 30_000;

export const writeBudgetMigrations: Migration[] = [
  {
    id: 'service-002',
    up(db) {
      db.exec(`
        CREATE TABLE write_budgets (
          key TEXT PRIMARY KEY,
          tokens REAL NOT NULL,
          at INTEGER NOT NULL,
          burst REAL NOT NULL,
          per_second REAL NOT NULL
        );
      `);
    },
    postgres: `
      CREATE TABLE write_budgets (
        key TEXT PRIMARY KEY,
        tokens DOUBLE PRECISION NOT NULL,
        at BIGINT NOT NULL,
        burst DOUBLE PRECISION NOT NULL,
        per_second DOUBLE PRECISION NOT NULL
      );
    `,
  },
];

/** The level of a stored bucket at `at`, given as excluded.at in the upsert below. */
const REFILLED =
  'CASE WHEN write_budgets.tokens + (CASE WHEN excluded.at > write_budgets.at ' +
  'THEN excluded.at - write_budgets.at ELSE 0 END) / 1000.0 * excluded.per_second > excluded.burst ' +
  'THEN excluded.burst ELSE write_budgets.tokens + (CASE WHEN excluded.at > write_budgets.at ' +
  'THEN excluded.at - write_budgets.at ELSE 0 END) / 1000.0 * excluded.per_second END';

export class WriteBudget {
  private readonly buckets = new Map<string, Bucket>();
  /** Shared buckets: what this instance spent from each since it last wrote them back. */
  private spent = new Map<string, number>();
  private readonly timer: NodeJS.Timeout | null = null;
  private syncing: Promise<void> | null = null;
  private prunedAt = 0;

  constructor(
    private readonly perSession: TokenBucket,
    private readonly perAddress: TokenBucket,
    private readonly now: () => number = Date.now,
    /** The database's tables when other instances share the buckets; null when none do. */
    private readonly shared: LayerTables | null = null,
  ) {
    if (shared) {
      this.timer = setInterval(() => void this.sync(), SYNC_MS);
      this.timer.unref();
    }
  }

  /**
   * Takes one write from both buckets; false (taking nothing) when either is empty. `tables`
   * reads shared buckets within the caller's transaction, if it has one.
   */
  async take(
    sessionKey: string,
    address: string,
    tables: LayerTables | null = this.shared,
  ): Promise<boolean> {
    const keys: [string, TokenBucket][] = [
      [`s|${sessionKey}`, this.perSession],
      [`a|${address}`, this.perAddress],
    ];
    if (this.shared && tables) {
      const now = this.now();
      const stale = keys.filter(([key]) => {
        const bucket = this.buckets.get(key);
        return !bucket || now - bucket.syncedAt > FRESH_MS;
      });
      if (stale.length > 0) await this.read(stale, tables);
    }
    return this.spend(keys);
  }

  /**
   * Takes one from both buckets at once, from this instance's copies alone; for a budget that
   * no other instance shares, it is `take` without waiting.
   */
  takeNow(sessionKey: string, address: string): boolean {
    return this.spend([
      [`s|${sessionKey}`, this.perSession],
      [`a|${address}`, this.perAddress],
    ]);
  }

  /**
   * Whether a write of this session and address would surely be refused now: this instance's
   * copy of a bucket is empty and, when other instances share it, fresh enough to be spent
   * from. Takes nothing; false whenever only the database could tell.
   */
  isSpent(sessionKey: string, address: string): boolean {
    const now = this.now();
    const keys: [string, TokenBucket][] = [
      [`s|${sessionKey}`, this.perSession],
      [`a|${address}`, this.perAddress],
    ];
    return keys.some(([key, limit]) => {
      const bucket = this.buckets.get(key);
      if (!bucket || (this.shared && now - bucket.syncedAt > FRESH_MS)) return false;
      const seconds = Math.max(0, now - bucket.at) / 1000;
      return Math.min(limit.burst, bucket.tokens + seconds * limit.perSecond) < 1;
    });
  }

  private spend(keys: [string, TokenBucket][]): boolean {
    const now = this.now();
    const [session, place] = keys.map(([key, limit]) => this.bucket(key, limit, now));
    if (session!.tokens < 1 || place!.tokens < 1) return false;
    session!.tokens -= 1;
    place!.tokens -= 1;
    if (this.shared) {
      for (const [key] of keys) this.spent.set(key, (this.spent.get(key) ?? 0) + 1);
    }
    return true;
  }

  /** Stops writing buckets back (what is not written back yet is forgotten). */
  close(): void {
    if (this.timer) clearInterval(this.timer);
  }

  /** Sets the copies of `keys` to their levels in the database, less what is not written back. */
  private async read(keys: [string, TokenBucket][], tables: LayerTables): Promise<void> {
    const rows = await tables.all<{ key: string; tokens: number; at: number }>(
      `SELECT key, tokens, at FROM write_budgets WHERE key IN (${keys.map(() => '?').join(', ')})`,
      ...keys.map(([key]) => key),
    );
    const now = this.now();
    for (const [key, limit] of keys) {
      const row = rows.find((r) => r.key === key);
      const level = row
        ? Math.min(limit.burst, row.tokens + (Math.max(0, now - row.at) / 1000) * limit.perSecond)
        : limit.burst;
      this.buckets.set(key, { tokens: level - (this.spent.get(key) ?? 0), at: now, syncedAt: now });
    }
  }

  /** Writes what this instance spent back to the shared buckets and takes their levels. */
  private sync(): Promise<void> {
    if (this.syncing || this.spent.size === 0) return this.syncing ?? Promise.resolve();
    const batch = this.spent;
    this.spent = new Map();
    const now = Math.floor(this.now());
    // In one order on every instance, so that two instances' statements never deadlock.
    const keys = [...batch.keys()].sort();
    this.syncing = (async () => {
      try {
        for (let i = 0; i < keys.length; i += SYNC_BATCH) {
          const part = keys.slice(i, i + SYNC_BATCH);
          const rows = await this.shared!.all<{ key: string; tokens: number }>(
            `INSERT INTO write_budgets (key, tokens, at, burst, per_second) VALUES ${part
              .map(() => '(?, ?, ?, ?, ?)')
              .join(', ')}
             ON CONFLICT (key) DO UPDATE SET
               tokens = ${REFILLED} - (excluded.burst - excluded.tokens),
               at = excluded.at, burst = excluded.burst, per_second = excluded.per_second
             RETURNING key, tokens`,
            ...part.flatMap((key) => {
              const limit = key.startsWith('s|') ? this.perSession : this.perAddress;
              return [key, limit.burst - batch.get(key)!, now, limit.burst, limit.perSecond];
            }),
          );
          const synced = this.now();
          for (const row of rows) {
            const bucket = this.buckets.get(row.key);
            if (!bucket) continue;
            // Writes taken while the statement ran are in the next batch.
            bucket.tokens = row.tokens - (this.spent.get(row.key) ?? 0);
            bucket.at = now;
            bucket.syncedAt = synced;
          }
        }
        if (now - this.prunedAt >= PRUNE_MS) {
          this.prunedAt = now;
          await this.shared!.run(
            'DELETE FROM write_budgets WHERE at < ?',
            now - 1000 * this.fullAfterSeconds(),
          );
        }
      } catch (error) {
        console.error('The shared write budgets were not brought up to date:', error);
      } finally {
        this.syncing = null;
      }
    })();
    return this.syncing;
  }

  private fullAfterSeconds(): number {
    return Math.max(
      this.perSession.burst / this.perSession.perSecond,
      this.perAddress.burst / this.perAddress.perSecond,
    );
  }

  private bucket(key: string, limit: TokenBucket, now: number): Bucket {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= PRUNE_ABOVE) this.prune(now);
      bucket = { tokens: limit.burst, at: now, syncedAt: now };
      this.buckets.set(key, bucket);
      return bucket;
    }
    const seconds = Math.max(0, now - bucket.at) / 1000;
    bucket.tokens = Math.min(limit.burst, bucket.tokens + seconds * limit.perSecond);
    bucket.at = now;
    return bucket;
  }

  private prune(now: number): void {
    const full = this.fullAfterSeconds();
    for (const [key, bucket] of this.buckets) {
      if (now - bucket.at >= full * 1000 && !this.spent.has(key)) this.buckets.delete(key);
    }
  }
}
