// The change feed that tells the instances sharing one PostgreSQL database of each other's
// commits. Every transaction that writes records also appends one row per record to the
// `changes` table (in the same transaction, so a row exists exactly when its write committed);
// each instance reads the rows it has not seen every few milliseconds.
//
// The cursor is (xid, seq): the writing transaction's id, then a sequence number. Neither alone
// is in commit order: a transaction may take its number first and commit last. What makes the
// cursor safe is the watermark: only rows of transactions below the current snapshot's xmin are
// read, and every transaction below it has ended, so no row can appear behind the cursor later.
// A transaction left open holds the watermark (and so every instance's pushes) back until it
// ends; the sessions' idle-in-transaction timeout bounds that, and `lagMs` shows it. The xmin
// is the whole server's, so the watermark leaves out the open transactions that are known
// not to be the service's: only its own sessions write feed rows, and they all go by one
// application name (`feedApplicationName`); a transaction the server does not show as
// another program's (or whose session it does not show at all) is waited for.
//
// The cursor outlives a lost connection: the next one reads on from it, and nothing is missed.
// Rows are kept for PRUNE_AFTER and then deleted by whichever instance prunes first; the highest
// (xid, seq) deleted is kept, so an instance whose cursor fell behind it (a long pause, a long
// loss of the database) knows it missed rows and reads every live result again instead.

import pg from 'pg';

/** One row of the feed: a record written by the commit of some instance. */
export interface FeedRow {
  origin: string;
  collection: string;
  id: string;
  /** The record's version after the write; 0 for a delete. */
  version: number;
  /**
   * For a write of a few fields: the version it changed and the fields it set (a JSON list
   * of their names), so that an instance holding that version reads only those; else null.
   */
  base: number | null;
  fields: string | null;
}

/** A record's row as a commit appends it. */
export interface WrittenRecord {
  collection: string;
  id: string;
  version: number;
  /** The version a write of only `fields` changed (see `FeedRow.base`). */
  base?: number;
  fields?: readonly string[];
}

/** The application name of every session of the service on `schema`, the feed's included. */
export function feedApplicationName(schema: string): string {
  return `quorvel/${schema}`;
}

export interface ChangeFeedOptions {
  url: string;
  schema: string;
  /** This instance's own rows are skipped: it published its commits itself. */
  origin: string;
  types: pg.CustomTypesConfig;
  /**
   * Rows of other instances, in (xid, seq) order, one batch at a time, with the feed's own
   * connection to read what they name: the instance's pool may be queued up with writes.
   */
  onRows(rows: FeedRow[], client: pg.ClientBase): Promise<void>;
  /** Rows may have been missed: every live result must be read again. */
  onGap(): void;
}

/** Between two reads of the feed when nothing calls for one sooner. */
export const FEED_POLL_MS = 10;
/** The soonest a read follows the one before, however many commits ask for one. */
const FEED_MIN_GAP_MS = 4;
const BATCH = 1000;
const PRUNE_EVERY_MS = 30_000;
/** How long rows are kept: an instance that falls further behind reads everything again. */
export const PRUNE_AFTER = '5 minutes';
const RECONNECT_MS = [100, 500, 2000, 5000];
/** A lag past this is logged (at most every LAG_LOG_MS). */
const LAG_WARN_MS = 1000;
const LAG_LOG_MS = 10_000;

export const changeFeedSchema = `
  CREATE SEQUENCE changes_seq;
  CREATE TABLE changes (
    xid xid8 NOT NULL DEFAULT pg_current_xact_id(),
    seq BIGINT NOT NULL DEFAULT nextval('changes_seq'),
    origin TEXT NOT NULL,
    collection TEXT COLLATE "C" NOT NULL,
    id TEXT COLLATE "C" NOT NULL,
    version BIGINT NOT NULL,
    written_at TIMESTAMPTZ NOT NULL DEFAULT now(),
    PRIMARY KEY (xid, seq)
  );
  CREATE INDEX changes_written_at ON changes (written_at);
  -- The highest (xid, seq) pruned so far.
  CREATE TABLE changes_pruned (one BOOLEAN PRIMARY KEY DEFAULT true CHECK (one), xid xid8 NOT NULL, seq BIGINT NOT NULL);
  INSERT INTO changes_pruned (xid, seq) VALUES ('0', 0);
`;

/** The rows of writes of a few fields name the version they changed and those fields. */
export const changeFeedFieldsSchema = `
  ALTER TABLE changes ADD COLUMN base BIGINT, ADD COLUMN fields TEXT;
`;

/**
 * The statement a writing transaction ends with: its records' rows of the feed, as one text
 * of literals, so that it travels with the COMMIT (a statement with parameters cannot share a
 * round trip with another).
 */
export function appendChanges(
  client: { escapeLiteral(text: string): string },
  origin: string,
  written: readonly WrittenRecord[],
): string {
  const rows = written.map(
    (w) =>
      `(${client.escapeLiteral(origin)}, ${client.escapeLiteral(w.collection)}, ` +
      `${client.escapeLiteral(w.id)}, ${Math.trunc(w.version)}, ` +
      (w.base !== undefined && w.fields !== undefined
        ? `${Math.trunc(w.base)}, ${client.escapeLiteral(JSON.stringify(w.fields))})`
        : 'NULL, NULL)'),
  );
  return `INSERT INTO changes (origin, collection, id, version, base, fields) VALUES ${rows.join(', ')}`;
}

/**
 * Below it every transaction that could write feed rows has ended: the lowest transaction of
 * the snapshot `snap.s` still running, leaving out those the server shows as sessions of
 * other programs (a transaction id is compared by its low 32 bits, as the activity view
 * shows it), or the snapshot's end when none is left.
 */
const WATERMARK = `coalesce(
  (SELECT min(x) FROM pg_snapshot_xip(snap.s) AS x
    WHERE NOT EXISTS (
      SELECT 1 FROM pg_stat_activity a
       WHERE a.backend_xid IS NOT NULL
         AND a.backend_xid::text = (x::text::numeric % 4294967296)::text
         AND a.application_name IS DISTINCT FROM current_setting('application_name'))),
  pg_snapshot_xmax(snap.s))`;

interface Cursor {
  xid: bigint;
  seq: number;
}

/** A read's row: the watermark and the pruned mark, then a feed row (all null when none). */
interface ReadRow extends FeedRow {
  mark: string;
  pxid: string;
  pseq: number;
  xid: string | null;
  seq: number | null;
  lag: number | null;
}

const after = (a: Cursor, b: Cursor) => a.xid > b.xid || (a.xid === b.xid && a.seq > b.seq);

export class ChangeFeed {
  private client: pg.Client | null = null;
  private cursor: Cursor | null = null;
  private closed = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private reading: Promise<void> | null = null;
  private again = false;
  private lastReadAt = 0;
  private lastPruneAt = Date.now();
  private lastLagLog = 0;
  /**
   * How far behind the newest commit the rows last read were (their transactions' start), of
   * other instances' commits.
   */
  lagMs = 0;
  /** Times the feed read every live result again (a gap in what it read). */
  gaps = 0;

  constructor(private readonly options: ChangeFeedOptions) {}

  /** Connects and takes the watermark: everything committed before it needs no row. */
  async start(): Promise<void> {
    await this.connect(0);
  }

  /** Asks for a read soon (this instance just committed: others likely did too). */
  poke(): void {
    if (this.closed || this.reading) {
      this.again = true;
      return;
    }
    this.schedule(Math.max(0, this.lastReadAt + FEED_MIN_GAP_MS - Date.now()));
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    await this.reading?.catch(() => undefined);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(attempt: number): Promise<void> {
    const client = new pg.Client({
      connectionString: this.options.url,
      types: this.options.types,
    });
    const lost = () => {
      if (this.client !== client) return;
      this.client = null;
      void client.end().catch(() => undefined);
      if (!this.closed) this.reconnect(0);
    };
    client.on('error', lost);
    client.on('end', lost);
    try {
      await client.connect();
      await client.query(`SET application_name = '${feedApplicationName(this.options.schema)}'`);
      if (this.cursor === null) {
        const { rows } = await client.query<{ mark: string }>(
          `SELECT ${WATERMARK}::text AS mark FROM (SELECT pg_current_snapshot() AS s) snap`,
        );
        this.cursor = { xid: BigInt(rows[0]!.mark), seq: 0 };
      }
    } catch (error) {
      void client.end().catch(() => undefined);
      if (attempt === 0) throw error;
      this.reconnect(attempt);
      return;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.client = client;
    this.schedule(0);
  }

  private reconnect(attempt: number): void {
    const wait = RECONNECT_MS[Math.min(attempt, RECONNECT_MS.length - 1)]!;
    setTimeout(() => {
      if (!this.closed) void this.connect(attempt + 1);
    }, wait).unref();
  }

  private schedule(ms: number): void {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.reading = this.read().finally(() => {
        this.reading = null;
        const soon = this.again;
        this.again = false;
        this.schedule(soon ? FEED_MIN_GAP_MS : FEED_POLL_MS);
      });
    }, ms);
  }

  /** Reads batches until the feed is read up to the watermark. */
  private async read(): Promise<void> {
    const client = this.client;
    if (!client || this.cursor === null) return;
    this.lastReadAt = Date.now();
    const { schema } = this.options;
    try {
      for (;;) {
        const cursor: Cursor = this.cursor;
        const { rows }: { rows: ReadRow[] } = await client.query<ReadRow>({
          // Prepared once: planning it took longer than running it.
          name: 'quorvel_feed_read',
          text: `SELECT w.mark::text, p.xid::text AS pxid, p.seq AS pseq, c.xid::text, c.seq, c.origin,
                  c.collection, c.id, c.version, c.base, c.fields,
                  (extract(epoch FROM clock_timestamp() - c.written_at) * 1000)::float8 AS lag
             FROM (SELECT ${WATERMARK} AS mark FROM (SELECT pg_current_snapshot() AS s) snap) w
             CROSS JOIN ${schema}.changes_pruned p
             LEFT JOIN LATERAL (
               SELECT * FROM ${schema}.changes c
                WHERE (c.xid, c.seq) > ($1::text::xid8, $2::bigint) AND c.xid < w.mark
                  AND c.origin <> $3
                ORDER BY c.xid, c.seq LIMIT ${BATCH}
             ) c ON true`,
          // This instance's own rows are left out: it published its commits itself, and under
          // load they were half the rows read. The cursor passes them all the same.
          values: [String(cursor.xid), cursor.seq, this.options.origin],
        });
        if (rows.length === 0) return;
        const mark = BigInt(rows[0]!.mark);
        const pruned = { xid: BigInt(rows[0]!.pxid), seq: rows[0]!.pseq };
        if (after(pruned, cursor)) {
          // Rows this instance never read are gone: start again from the watermark.
          this.cursor = { xid: mark, seq: 0 };
          this.gaps++;
          this.options.onGap();
          return;
        }
        const found: ReadRow[] = rows.filter((row) => row.xid !== null);
        const last: ReadRow | undefined = found[found.length - 1];
        if (last) {
          this.lagMs = Math.max(0, ...found.map((row) => row.lag ?? 0));
          this.warnOfLag();
          await this.options.onRows(found, client);
          // Moved on only once the rows are handled: a failed read is read again.
          this.cursor = { xid: BigInt(last.xid!), seq: last.seq! };
        } else this.lagMs = 0;
        if (found.length < BATCH) {
          // Every row below the watermark is read: the cursor may move up to it.
          if (mark > this.cursor.xid) this.cursor = { xid: mark, seq: 0 };
          break;
        }
      }
      if (Date.now() - this.lastPruneAt > PRUNE_EVERY_MS) {
        this.lastPruneAt = Date.now();
        await prune(client, schema, PRUNE_AFTER);
      }
    } catch (error) {
      // The cursor stayed where it was: the next read (on this connection or the next one)
      // delivers the same rows again.
      if (this.closed || this.client !== client) return;
      console.error('The change feed could not be read:', error);
    }
  }

  private warnOfLag(): void {
    if (this.lagMs < LAG_WARN_MS || Date.now() - this.lastLagLog < LAG_LOG_MS) return;
    this.lastLagLog = Date.now();
    console.warn(
      `The change feed is ${Math.round(this.lagMs)} ms behind (a transaction ran or was held open that long).`,
    );
  }
}

/** Deletes rows older than `age` (an interval's text) and keeps the highest (xid, seq) deleted. */
export async function prune(
  database: pg.ClientBase | pg.Pool,
  schema: string,
  age: string,
): Promise<void> {
  await database.query(
    `WITH gone AS (
       DELETE FROM ${schema}.changes WHERE written_at < now() - $1::interval RETURNING xid, seq
     ), top AS (SELECT xid, seq FROM gone ORDER BY xid DESC, seq DESC LIMIT 1)
     UPDATE ${schema}.changes_pruned p SET xid = top.xid, seq = top.seq
       FROM top WHERE (top.xid, top.seq) > (p.xid, p.seq)`,
    [age],
  );
}
