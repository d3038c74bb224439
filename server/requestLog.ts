// At-most-once for requests that change data. The reply of every applied write is kept in the
// database, in the same transaction as the write, under (client id, request id); a request
// sent again after a reconnect (or after a restart of the service) gets that reply back
// instead of being applied twice. Entries are kept for the replay window, which the service
// announces in its welcome; a client does not send again a request older than that.

import { RESULT_REPLAY_WINDOW_MS } from '../wire/protocol';
import type { LayerTables } from './store/documentStore';
import type { Migration } from './store/migrations';

export const requestLogMigrations: Migration[] = [
  {
    id: 'service-001',
    up(db) {
      db.exec(`
        CREATE TABLE applied_requests (
          client_id TEXT NOT NULL,
          request_id INTEGER NOT NULL,
          -- The reply sent; NULL while an operation that already wrote is still running.
          reply TEXT,
          applied_at INTEGER NOT NULL,
          PRIMARY KEY (client_id, request_id)
        ) WITHOUT ROWID;
        CREATE INDEX applied_requests_by_time ON applied_requests (applied_at);
      `);
    },
    postgres: `
      CREATE TABLE applied_requests (
        client_id TEXT NOT NULL,
        request_id BIGINT NOT NULL,
        reply TEXT,
        applied_at BIGINT NOT NULL,
        PRIMARY KEY (client_id, request_id)
      );
      CREATE INDEX applied_requests_by_time ON applied_requests (applied_at);
    `,
  },
  {
    // 1 while the reply is the answer of an operation's transaction and the operation may yet
    // answer something else: a copy of the request waits for the final one.
    id: 'service-003',
    up(db) {
      db.exec('ALTER TABLE applied_requests ADD COLUMN provisional INTEGER NOT NULL DEFAULT 0');
    },
    postgres: 'ALTER TABLE applied_requests ADD COLUMN provisional INTEGER NOT NULL DEFAULT 0',
  },
  {
    // 1 for a completed result's entry: kept for the result window rather than the replay
    // window, so that a result sent from a device long offline is still stored only once.
    id: 'service-004',
    up(db) {
      db.exec(`
        ALTER TABLE applied_requests ADD COLUMN long_kept INTEGER NOT NULL DEFAULT 0;
        CREATE INDEX applied_requests_by_kind_time ON applied_requests (long_kept, applied_at);
        DROP INDEX applied_requests_by_time;
      `);
    },
    postgres: `
      ALTER TABLE applied_requests ADD COLUMN long_kept INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX applied_requests_by_kind_time ON applied_requests (long_kept, applied_at);
      DROP INDEX applied_requests_by_time;
    `,
  },
];

/** How long a reply is kept for a request sent again. */
export const REPLAY_WINDOW_MS = 15 * 60 * 1000;
/** Entries dropped per pass, so that a pass never holds up requests for long. */
const PRUNE_BATCH = 5000;

/**
 * How long a copy of a request waits for the final reply of an operation that has committed a
 * transaction but not yet answered; past it (the instance running it may have stopped) the
 * copy answers the reply kept so far.
 */
export const FINAL_REPLY_WAIT_MS = 5000;
const FINAL_REPLY_POLL_MS = 20;

export type LoggedRequest =
  | { state: 'new' }
  | { state: 'replied'; reply: string; provisional: boolean }
  | { state: 'applied' };

const FIND =
  'SELECT reply, provisional FROM applied_requests WHERE client_id = ? AND request_id = ?';
const MARK =
  'INSERT INTO applied_requests (client_id, request_id, reply, applied_at, long_kept) VALUES (?, ?, NULL, ?, ?) ' +
  'ON CONFLICT DO NOTHING';
const SAVE =
  'INSERT INTO applied_requests (client_id, request_id, reply, applied_at, provisional) VALUES (?, ?, ?, ?, ?) ' +
  'ON CONFLICT (client_id, request_id) DO UPDATE SET reply = excluded.reply, ' +
  'applied_at = excluded.applied_at, provisional = excluded.provisional';
const SETTLE =
  'UPDATE applied_requests SET provisional = 0 WHERE client_id = ? AND request_id = ? AND provisional = 1';
const PRUNE = `DELETE FROM applied_requests WHERE (client_id, request_id) IN (
  SELECT client_id, request_id FROM applied_requests
  WHERE long_kept = ? AND applied_at < ? LIMIT ${PRUNE_BATCH})`;

export class RequestLog {
  constructor(
    private readonly tables: LayerTables,
    private readonly now: () => number = Date.now,
    readonly replayWindowMs: number = REPLAY_WINDOW_MS,
    readonly resultReplayWindowMs: number = RESULT_REPLAY_WINDOW_MS,
  ) {}

  /** Reads the entry, inside the request's transaction when `tables` is that transaction's. */
  async lookup(
    clientId: string,
    requestId: number,
    tables: LayerTables = this.tables,
  ): Promise<LoggedRequest> {
    const row = await tables.get<{ reply: string | null; provisional: number }>(
      FIND,
      clientId,
      requestId,
    );
    if (!row) return { state: 'new' };
    return row.reply === null
      ? { state: 'applied' }
      : { state: 'replied', reply: row.reply, provisional: Number(row.provisional) === 1 };
  }

  /**
   * The reply of a request that a copy of it committed, once that copy has answered: a reply
   * kept by one transaction of an operation may yet be replaced by the operation's answer.
   */
  async finalReply(clientId: string, requestId: number): Promise<LoggedRequest> {
    // Real time, whatever the service clock says (tests move that one on).
    const deadline = performance.now() + FINAL_REPLY_WAIT_MS;
    for (;;) {
      const logged = await this.lookup(clientId, requestId);
      if (logged.state !== 'replied' || !logged.provisional || performance.now() >= deadline) {
        return logged;
      }
      await new Promise((resolve) => setTimeout(resolve, FINAL_REPLY_POLL_MS));
    }
  }

  /**
   * Takes the entry for this request inside the request's transaction; answers false when it
   * is taken already. A copy of the request running at the same time (on another connection or
   * another instance) waits here until the transaction that took it ends: once it commits the
   * copy finds its reply, and should it roll back the copy takes the entry itself.
   */
  async claim(
    clientId: string,
    requestId: number,
    tables: LayerTables,
    keptLong = false,
  ): Promise<boolean> {
    return (await tables.run(MARK, clientId, requestId, this.now(), keptLong ? 1 : 0)) === 1;
  }

  /**
   * Keeps the reply; `provisional` while it is the answer of one transaction of an operation
   * that has not returned yet.
   */
  async saveReply(
    clientId: string,
    requestId: number,
    reply: string,
    tables: LayerTables = this.tables,
    provisional = false,
  ): Promise<void> {
    await tables.run(SAVE, clientId, requestId, reply, this.now(), provisional ? 1 : 0);
  }

  /**
   * Keeps the final reply of a write as its transaction's last statement, sent with the
   * commit where the store can.
   */
  async saveReplyAtCommit(
    clientId: string,
    requestId: number,
    reply: string,
    tables: LayerTables,
  ): Promise<void> {
    const params = [clientId, requestId, reply, this.now(), 0] as const;
    if (tables.runAtCommit) tables.runAtCommit(SAVE, ...params);
    else await tables.run(SAVE, ...params);
  }

  /** The operation answered what its last transaction kept: that reply is final. */
  async settle(clientId: string, requestId: number): Promise<void> {
    await this.tables.run(SETTLE, clientId, requestId);
  }

  /** Drops up to one batch of entries older than their window; answers how many. */
  async dropOld(): Promise<number> {
    const now = this.now();
    const short = await this.tables.run(PRUNE, 0, now - this.replayWindowMs);
    if (short === PRUNE_BATCH) return short;
    return short + (await this.tables.run(PRUNE, 1, now - this.resultReplayWindowMs));
  }

  /** Drops every entry older than the replay window. */
  async dropAllOld(): Promise<void> {
    while ((await this.dropOld()) >= PRUNE_BATCH);
  }
}
