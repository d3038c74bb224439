// Background work that runs on one instance at a time. Instances sharing a PostgreSQL database
// take turns through a lease row: whoever holds the unexpired lease of a job runs it, renews
// the lease on every run, and another instance takes it over only once it has expired (its
// holder stopped or hung). On SQLite there is one instance, which always holds it.

import { randomUUID } from 'node:crypto';

import type { LayerTables } from './store/documentStore';
import type { Migration } from './store/migrations';

export const leasedJobMigrations: Migration[] = [
  {
    id: 'jobs-001',
    up(db) {
      db.exec(`
        CREATE TABLE job_leases (
          name TEXT PRIMARY KEY,
          holder TEXT NOT NULL,
          expires_at INTEGER NOT NULL
        );
      `);
    },
    postgres: `
      CREATE TABLE job_leases (
        name TEXT PRIMARY KEY,
        holder TEXT NOT NULL,
        expires_at BIGINT NOT NULL
      );
    `,
  },
];

// One statement: of two instances asking at once, exactly one gets the row back.
const TAKE = `
  INSERT INTO job_leases (name, holder, expires_at) VALUES (?, ?, ?)
  ON CONFLICT (name) DO UPDATE SET holder = excluded.holder, expires_at = excluded.expires_at
  WHERE job_leases.holder = excluded.holder OR job_leases.expires_at <= ?
  RETURNING holder`;

/**
 * Takes or renews the lease `name` for `holder` until `now + leaseMs`; answers whether this
 * holder has it. One statement: of two instances asking at once, exactly one gets it.
 */
export async function takeLease(
  tables: LayerTables,
  name: string,
  holder: string,
  leaseMs: number,
  now: number,
): Promise<boolean> {
  return (
    (await tables.get<{ holder: string }>(TAKE, name, holder, now + leaseMs, now)) !== undefined
  );
}

export interface LeasedJobOptions {
  name: string;
  tables: LayerTables;
  /** One run of the work; a throw is logged and the next run comes as usual. */
  work: () => Promise<void>;
  /** How often the job runs; null: only when `runNow` is called. */
  everyMs: number | null;
  /** How long a lease lasts without being renewed. */
  leaseMs: number;
  now?: () => number;
  log?: (line: string) => void;
}

export class LeasedJob {
  /** This instance, as the lease row names its holder. */
  readonly holder = randomUUID();
  private readonly timer: NodeJS.Timeout | null = null;
  private running: Promise<boolean> | null = null;
  private closed = false;

  constructor(private readonly options: LeasedJobOptions) {
    if (options.everyMs !== null) {
      this.timer = setInterval(() => void this.runNow(), options.everyMs);
      this.timer.unref();
    }
  }

  /**
   * Runs the work once if this instance holds (or can take) the lease; answers whether it
   * ran. A run already under way is waited for, never doubled.
   */
  runNow(): Promise<boolean> {
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /** Stops the runs; a run under way finishes first. The lease runs out by itself. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearInterval(this.timer);
    await this.running;
  }

  private async run(): Promise<boolean> {
    if (this.closed) return false;
    const { name, tables, leaseMs, work } = this.options;
    const now = Math.floor((this.options.now ?? Date.now)());
    try {
      if (!(await takeLease(tables, name, this.holder, leaseMs, now))) return false;
      await work();
      return true;
    } catch (error) {
      (this.options.log ?? console.error)(`The job ${name} failed: ${String(error)}`);
      return false;
    }
  }
}
