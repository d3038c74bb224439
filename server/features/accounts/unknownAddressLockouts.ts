// Failed sign-ins for addresses that have no account. They lock exactly like an account's, so
// the lockout text tells nobody whether an address is registered. Kept in the database beside
// the accounts' own counts, so that they hold on every instance, and bounded: the oldest
// addresses are forgotten first.

import type { RecordDatabase } from '../../operations/recordDatabase';
import type { LayerTables } from '../../store/documentStore';
import { lockoutMs, type LockoutPolicy } from '../../lockout';

export interface UnknownAddressLimits {
  /** Addresses remembered at most; a new one beyond this forgets the least recently failed. */
  maxAddresses: number;
  /** An address with no failure for this long is forgotten. */
  keepMs: number;
}

export const defaultUnknownAddressLimits: UnknownAddressLimits = {
  maxAddresses: 10_000,
  keepMs: 24 * 60 * 60_000,
};

/** How often addresses quiet for `keepMs` are swept out (an older one counts as forgotten). */
const SWEEP_MS = 60_000;

export class UnknownAddressLockouts {
  /** When this instance last swept out quiet addresses (by the injected clock). */
  private sweptAt = -Infinity;

  constructor(
    private readonly records: RecordDatabase,
    private readonly policy: LockoutPolicy,
    private readonly now: () => number,
    private readonly limits: UnknownAddressLimits = defaultUnknownAddressLimits,
  ) {}

  async size(): Promise<number> {
    const row = await this.records.tables.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM auth_unknown_failures',
    );
    return row!.n;
  }

  /** Milliseconds the address stays locked; 0 when it is not. */
  async lockedFor(key: string): Promise<number> {
    // A quiet address's lock has run out (only such an address is swept), so no sweep is due.
    const row = await this.records.tables.get<{ locked_until: number }>(
      'SELECT locked_until FROM auth_unknown_failures WHERE key = ?',
      key,
    );
    return row ? Math.max(0, row.locked_until - this.now()) : 0;
  }

  async countFailure(key: string): Promise<void> {
    await this.records.transaction(async (tx) => {
      // Whole milliseconds: the columns are integers (a test clock may run in fractions).
      const now = Math.floor(this.now());
      // An address quiet for `keepMs` whose lock has run out is forgotten, swept or not yet.
      const row = await tx.tables.get<{ failures: number | null; last: number | null }>(
        `SELECT (SELECT failures FROM auth_unknown_failures
                  WHERE key = ? AND NOT (last_failure <= ? AND locked_until <= ?)) AS failures,
                (SELECT MAX(seq) FROM auth_unknown_failures) AS last`,
        key,
        now - this.limits.keepMs,
        now,
      );
      const known = row?.failures !== null && row?.failures !== undefined;
      const failures = (row?.failures ?? 0) + 1;
      const lock = lockoutMs(failures, this.policy);
      // `seq` orders the addresses by their last failure, ties included.
      await tx.tables.run(
        `INSERT INTO auth_unknown_failures (key, failures, locked_until, last_failure, seq)
           VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (key) DO UPDATE SET failures = excluded.failures,
           locked_until = excluded.locked_until, last_failure = excluded.last_failure,
           seq = excluded.seq`,
        key,
        failures,
        lock > 0 ? now + lock : 0,
        now,
        (row?.last ?? 0) + 1,
      );
      await this.sweep(tx.tables, now);
      // Only a new address can take the table over its cap.
      if (!known) await this.holdCap(tx.tables);
    });
  }

  /** The address now has an account, which keeps its own count from here on. */
  async forget(key: string): Promise<void> {
    await this.records.tables.run('DELETE FROM auth_unknown_failures WHERE key = ?', key);
  }

  private async sweep(tables: LayerTables, now: number): Promise<void> {
    if (now - this.sweptAt < SWEEP_MS) return;
    this.sweptAt = now;
    await tables.run(
      'DELETE FROM auth_unknown_failures WHERE last_failure <= ? AND locked_until <= ?',
      now - this.limits.keepMs,
      now,
    );
  }

  private async holdCap(tables: LayerTables): Promise<void> {
    const count = await tables.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM auth_unknown_failures',
    );
    const over = count!.n - this.limits.maxAddresses;
    if (over > 0) {
      await tables.run(
        `DELETE FROM auth_unknown_failures WHERE key IN
           (SELECT key FROM auth_unknown_failures ORDER BY seq LIMIT ?)`,
        over,
      );
    }
  }
}
