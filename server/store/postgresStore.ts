// The document store on PostgreSQL (node-postgres): records as JSONB in one table, expression
// indexes over the sort keys of the fields the app queries, and the layers' tables beside them.
//
// Every transaction runs SERIALIZABLE: a trusted operation that reads a record and writes what
// follows from it cannot be interleaved with another that read the same record; the database
// refuses one of the two, and it runs again from the start (up to MAX_ATTEMPTS times). A
// transaction refused twice takes a lock that the other refused ones wait for, so that the
// transactions crowding one record go through one after the other instead of refusing each
// other for ever.
//
// Several service instances may share one database. Each transaction that changed records
// appends a row per record to the change feed (changeFeed.ts) in the same transaction; every
// other instance reads the feed every few milliseconds and the records it names, and publishes
// them as remote changes. The feed's order is not commit order for one record, and a read may
// race this instance's own commit of the same record: a change is published only when its
// version is above the last one published for that record (a delete remembers the version
// it removed), so none goes out stale or twice, and a record deleted here does not come back.
// An instance that missed rows (pruned before it read them) asks its live queries to read
// everything again (`onResync`).

import { randomBytes } from 'node:crypto';
import pg from 'pg';

import type { DocumentData, Query } from '../../wire/shapes';
import { ServiceError } from '../serviceError';
import type {
  DocumentStore,
  DocumentTransaction,
  LayerTables,
  TransactionOptions,
} from './documentStore';
import type { RecordChange, StoredRecord, TableValue, VersionedRecord } from './documentStore';
import {
  ChangeFeed,
  appendChanges,
  changeFeedFieldsSchema,
  changeFeedSchema,
  feedApplicationName,
} from './changeFeed';
import type { FeedRow, WrittenRecord } from './changeFeed';
import { COMMIT_TIME_STEP, applyFields, needsCommitTime } from './fieldWrites';
import type { Migration } from './migrations';
import { checkCollection, normaliseQuery } from './normalisedQuery';
import {
  numberedPlaceholders,
  replacePlaceholders,
  postgresIndexSql,
  postgresKeys,
  postgresStoreSchema,
} from './postgresSchema';
import { queryIndexes } from './queryIndexes';
import { RecordCache, deepFreeze, fieldPart, fieldParts, joinParts } from './recordCache';
import type { CachedRecord } from './recordCache';
import { newRecordId } from './recordId';
import { buildSelects } from './sqlQuery';
import { ValueError, decodeRecordData, encodeStored } from './values';

export interface PostgresStoreOptions {
  /** postgres://user:password@host:port/database */
  url: string;
  /** The schema that holds this service's tables (created when missing); default "public". */
  schema?: string;
  /** Further migrations (of the layers), each with its PostgreSQL text, after the store's own. */
  migrations?: readonly Migration[];
  /** Connections of this instance; default 10. */
  poolSize?: number;
  /** Read the commits of other instances from the change feed (default true). */
  listen?: boolean;
  /**
   * A clock in place of the database's, for a service whose tests move its clock on (one
   * instance: the others would not share it).
   */
  now?: () => number;
}

const MAX_ATTEMPTS = 30;
/** From this attempt on, a transaction runs only while holding the retry lock. */
const LOCKED_FROM = 3;
const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;
/** Conflicts that a fresh run of the transaction resolves. */
const RETRY_CODES = new Set(['40001', '40P01']);
/**
 * A session left inside a transaction this long is ended by the database: an open transaction
 * holds back the change feed's watermark, and so every instance's pushes.
 */
export const IDLE_IN_TRANSACTION_MS = 15_000;
/** How long the versions last published are remembered (two generations of this age). */
const PUBLISHED_MEMORY_MS = 10_000;
const WAIT_WINDOW_MS = 50;
/** Pool connections that have an error listener of their own. */
const guarded = new WeakSet<pg.PoolClient>();

const storeMigrations: Migration[] = [
  {
    id: 'store-001',
    up() {
      throw new Error('The PostgreSQL store migration runs on PostgreSQL only.');
    },
    postgres: postgresStoreSchema,
  },
  {
    id: 'store-002-change-feed',
    up() {
      throw new Error('The PostgreSQL store migration runs on PostgreSQL only.');
    },
    postgres: changeFeedSchema,
  },
  {
    // Versions from one sequence never repeat, not even for a record deleted and made again:
    // a decoded record held at a version is that record's content at that version.
    id: 'store-003-record-versions',
    up() {
      throw new Error('The PostgreSQL store migration runs on PostgreSQL only.');
    },
    postgres: `
      CREATE SEQUENCE record_versions;
      SELECT setval('record_versions', (SELECT coalesce(max(version), 0) + 1 FROM records));
    `,
  },
  {
    id: 'store-004-change-feed-fields',
    up() {
      throw new Error('The PostgreSQL store migration runs on PostgreSQL only.');
    },
    postgres: changeFeedFieldsSchema,
  },
];

/** Counts come back as numbers and JSON as its text, decoded with the times by values.ts. */
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === pg.types.builtins.INT8) return (text: string) => Number(text);
    if (oid === pg.types.builtins.JSONB || oid === pg.types.builtins.JSON) {
      return (text: string) => text;
    }
    return pg.types.getTypeParser(oid, format);
  },
} as unknown as pg.CustomTypesConfig;

interface RecordRow {
  version: number;
  data: string;
}

/** What an instance last published of a record. */
interface Published {
  /** The version published; for a delete, the highest version known deleted. */
  version: number;
  deleted: boolean;
}

type Client = pg.PoolClient;

/** A change as this instance publishes it: a delete here knows the version it deleted. */
interface PublishedChange extends RecordChange {
  deletedVersion?: number;
}

export class PostgresDocumentStore implements DocumentStore {
  readonly tables: LayerTables;
  readonly schema: string;
  private readonly pool: pg.Pool;
  private readonly listeners = new Set<(changes: RecordChange[]) => void>();
  private readonly resyncListeners = new Set<() => void>();
  private lastCommitTime = -Infinity;
  private closed = false;
  /** Tells this instance's notices from those of the others. */
  readonly instanceId = randomBytes(8).toString('hex');
  readonly channel: string;
  private readonly url: string;
  private readonly clock: (() => number) | null;
  private feed: ChangeFeed | null = null;
  /**
   * Records as this instance last wrote them or read them from the change feed, decoded: a
   * write of a few fields then sends only those fields, for the stored version to be checked
   * against the held one by the database. An entry is used only when its version is
   * the stored one, and versions never repeat, so an entry left by a rolled-back transaction or
   * outdated by another instance's write is never used.
   */
  readonly cache = new RecordCache();
  /** Entries of `cache` that hold the text the database wrote, not one this instance made. */
  private readonly databaseTexts = new WeakSet<CachedRecord>();
  private interest: (collection: string, id: string) => boolean = () => true;
  /** What was last published of each record ("collection\0id"), recent and older. */
  private published = new Map<string, Published>();
  private publishedBefore = new Map<string, Published>();
  private publishedSince = Date.now();
  /** Requests waiting for a connection, by ticket: when each began to wait (oldest first). */
  private readonly waitingSince = new Map<number, number>();
  private tickets = 0;
  private windowStart = performance.now();
  private windowWaitMs = 0;
  private previousWaitMs = 0;

  private constructor(options: PostgresStoreOptions) {
    this.schema = options.schema ?? 'public';
    if (!SCHEMA_NAME.test(this.schema)) {
      throw new Error(`The schema name ${JSON.stringify(this.schema)} is not a plain name.`);
    }
    this.url = options.url;
    this.clock = options.now ?? null;
    this.channel = `quorvel_${this.schema}`;
    this.pool = new pg.Pool({
      connectionString: options.url,
      max: options.poolSize ?? 10,
      options:
        `-c search_path=${this.schema} ` +
        `-c idle_in_transaction_session_timeout=${IDLE_IN_TRANSACTION_MS}`,
      // Named as the change feed expects the sessions that write its rows; named at the
      // connection's start, so that no statement of its own runs ahead of its first user's.
      application_name: feedApplicationName(this.schema),
      types,
    });
    // A connection dropped while idle in the pool is replaced at the next use.
    this.pool.on('error', (error) => console.error('A database connection failed:', error));
    const one = <T>(fn: (tx: DocumentTransaction) => Promise<T>) => this.transaction(fn);
    this.tables = {
      run: (statement, ...params) => one((tx) => tx.tables.run(statement, ...params)),
      get: <Row>(statement: string, ...params: TableValue[]) =>
        one((tx) => tx.tables.get<Row>(statement, ...params)),
      all: <Row>(statement: string, ...params: TableValue[]) =>
        one((tx) => tx.tables.all<Row>(statement, ...params)),
    };
  }

  /** Connects, brings the schema up to date and answers the store. */
  static async open(options: PostgresStoreOptions): Promise<PostgresDocumentStore> {
    const store = new PostgresDocumentStore(options);
    try {
      await store.migrate([...storeMigrations, ...(options.migrations ?? [])]);
      if (options.listen !== false) await store.listen();
    } catch (error) {
      await store.close();
      throw error;
    }
    return store;
  }

  /** Starts reading the change feed from the current watermark. */
  private async listen(): Promise<void> {
    const feed = new ChangeFeed({
      url: this.url,
      schema: this.schema,
      origin: this.instanceId,
      types,
      onRows: (rows, client) => this.readChanged(rows, client),
      onGap: () => this.resync(),
    });
    await feed.start();
    this.feed = feed;
  }

  heldAsDatabaseText(entry: CachedRecord): void {
    this.databaseTexts.add(entry);
  }

  holdsDatabaseText(entry: CachedRecord): boolean {
    return this.databaseTexts.has(entry);
  }

  /** How far behind the newest commit the change feed last read, in milliseconds. */
  get feedLagMs(): number {
    return this.feed?.lagMs ?? 0;
  }

  /** Times this instance read every live result again because it missed feed rows. */
  get feedGaps(): number {
    return this.feed?.gaps ?? 0;
  }

  private resync(): void {
    for (const listener of this.resyncListeners) {
      try {
        listener();
      } catch (error) {
        console.error('A resync listener failed:', error);
      }
    }
  }

  /**
   * Which records of other instances' commits this instance needs to read: the live queries
   * answer, so that a record nobody here watches is not read at all.
   */
  setRemoteInterest(interest: (collection: string, id: string) => boolean): void {
    this.interest = interest;
  }

  /** Reads the records the feed named, and publishes those not yet published as remote changes. */
  private async readChanged(named: FeedRow[], client: pg.ClientBase): Promise<void> {
    if (this.listeners.size === 0 || this.closed) return;
    const rowsOf = new Map<string, FeedRow[]>();
    for (const row of named) {
      if (!this.interest(row.collection, row.id)) continue;
      const key = `${row.collection}\u0000${row.id}`;
      const known = this.lastPublished(key);
      // A version this instance already published (a later read of the record saw it), or
      // one older than a delete it published.
      if (row.version !== 0 && known !== undefined && row.version <= known.version) continue;
      const list = rowsOf.get(key);
      if (list) list.push(row);
      else rowsOf.set(key, [row]);
    }
    if (rowsOf.size === 0) return;
    const wanted = new Map<string, WantedRecord>();
    for (const [key, rows] of rowsOf) {
      const { collection, id } = rows[0]!;
      wanted.set(key, {
        collection,
        id,
        last: rows[rows.length - 1]!,
        fields: this.fieldsSince(this.cache.get(collection, id), rows),
      });
    }
    const rows = await this.readNamed([...wanted.values()], client);
    const found = new Map(rows.map((row) => [`${row.collection}\u0000${row.id}`, row]));
    const changes: RecordChange[] = [];
    for (const [key, { collection, id, last, fields }] of wanted) {
      const row = found.get(key);
      // Checked again now that the read is back: this instance may have committed a later
      // write or a delete of the record meanwhile, and its read must not bring the older
      // version back.
      const version = row ? row.version : 0;
      if (!this.isNews(collection, id, version, row ? undefined : last.version)) continue;
      let after: DocumentData | null = null;
      let afterText: string | undefined;
      if (row) {
        const held = this.cache.get(collection, id);
        // (A later version held is a write of this instance's own.)
        const keep = !held || held.version < row.version;
        if (held?.version === row.version) {
          after = held.data;
          afterText = held.text;
        } else if (row.partial && fields) {
          const entry = withFields(fields.base, decodeRecordData(row.data));
          if (keep)
            this.cache.set(collection, id, row.version, entry.data, entry.text, entry.parts);
          else deepFreeze(entry.data);
          after = entry.data;
          afterText = entry.text;
        } else {
          after = decodeRecordData(row.data);
          afterText = row.data;
          // Held here at that version, the next write of a few fields by this instance sends
          // only those fields.
          if (keep) {
            const entry = this.cache.set(collection, id, row.version, after, row.data);
            this.heldAsDatabaseText(entry);
            after = entry.data;
          }
        }
      }
      changes.push({ collection, id, before: null, after, version, afterText, remote: true });
    }
    this.deliver(changes);
  }

  /**
   * The fields to read of a record held at `held` for it to be as the feed's `rows` left it:
   * those the rows set, where every row is a write of a few fields and they lead, version by
   * version, from the one held to the last (rows of this instance's own commits in between
   * were not read: nothing is asked then). Null: the whole record is read.
   */
  private fieldsSince(
    held: CachedRecord | undefined,
    rows: readonly FeedRow[],
  ): WantedRecord['fields'] {
    if (!held || rows.some((row) => row.version === 0)) return null;
    const names = new Set<string>();
    let version = held.version;
    for (const row of [...rows].sort((a, b) => a.version - b.version)) {
      if (row.version <= held.version) continue;
      if (row.base !== version || row.fields === null) return null;
      for (const name of JSON.parse(row.fields) as string[]) names.add(name);
      version = row.version;
    }
    return version === held.version ? null : { base: held, names: [...names], version };
  }

  /**
   * The records named, as stored now (those deleted left out): of a record held at a version a
   * few fields away from the one asked for, only those fields (`partial`) if it is still at
   * that version.
   */
  private async readNamed(
    keys: WantedRecord[],
    client: pg.ClientBase,
  ): Promise<(RecordRow & { collection: string; id: string; partial: boolean })[]> {
    const { rows } = await client.query<
      RecordRow & { collection: string; id: string; partial: boolean }
    >({
      name: 'quorvel_feed_records',
      text: `SELECT r.collection, r.id, r.version,
                CASE WHEN r.version = k.version
                  THEN coalesce((SELECT jsonb_object_agg(f, r.data -> f)
                                   FROM jsonb_array_elements_text(k.fields::jsonb) AS f), '{}')
                  ELSE r.data END AS data,
                coalesce(r.version = k.version, false) AS partial
         FROM unnest($1::text[], $2::text[], $3::bigint[], $4::text[]) AS k(collection, id, version, fields)
         JOIN ${this.schema}.records r ON r.collection = k.collection AND r.id = k.id`,
      values: [
        keys.map((k) => k.collection),
        keys.map((k) => k.id),
        keys.map((k) => k.fields?.version ?? null),
        keys.map((k) => (k.fields ? JSON.stringify(k.fields.names) : null)),
      ],
    });
    return rows;
  }

  private lastPublished(key: string): Published | undefined {
    return this.published.get(key) ?? this.publishedBefore.get(key);
  }

  /**
   * Whether a change of a record to `version` (0: deleted; `gone`: its last version then, where
   * known) is newer than what was published of it: a version above every one published or
   * deleted, or the delete of a record last published alive (or never). Remembers it if so.
   */
  private isNews(collection: string, id: string, version: number, gone = 0): boolean {
    const key = `${collection}\u0000${id}`;
    const known = this.lastPublished(key);
    const news = known === undefined || (version === 0 ? !known.deleted : version > known.version);
    if (news) {
      if (Date.now() - this.publishedSince > PUBLISHED_MEMORY_MS) {
        this.publishedBefore = this.published;
        this.published = new Map();
        this.publishedSince = Date.now();
      }
      this.published.set(
        key,
        version === 0
          ? { version: Math.max(gone, known?.version ?? 0), deleted: true }
          : { version, deleted: false },
      );
    }
    return news;
  }

  private async migrate(list: readonly Migration[]): Promise<void> {
    for (const migration of list) {
      if (migration.postgres === undefined) {
        throw new Error(`Migration ${migration.id} has no PostgreSQL form.`);
      }
    }
    const client = await this.pool.connect();
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS ${this.schema}`);
      // Instances starting together: one migrates, the others wait and then find it done.
      await client.query('SELECT pg_advisory_lock(hashtext($1))', [`quorvel:${this.schema}`]);
      try {
        await client.query(
          'CREATE TABLE IF NOT EXISTS migrations (id TEXT PRIMARY KEY, applied_at BIGINT NOT NULL)',
        );
        const seen = new Set(
          (await client.query<{ id: string }>('SELECT id FROM migrations')).rows.map((r) => r.id),
        );
        for (const migration of list) {
          if (seen.has(migration.id)) continue;
          await client.query('BEGIN');
          try {
            await client.query(migration.postgres!);
            await client.query('INSERT INTO migrations (id, applied_at) VALUES ($1, $2)', [
              migration.id,
              Date.now(),
            ]);
            await client.query('COMMIT');
          } catch (error) {
            await client.query('ROLLBACK');
            throw error;
          }
        }
        for (const index of queryIndexes) await client.query(postgresIndexSql(index));
      } finally {
        await client.query('SELECT pg_advisory_unlock(hashtext($1))', [`quorvel:${this.schema}`]);
      }
    } finally {
      client.release();
    }
  }

  async transaction<T>(
    fn: (tx: DocumentTransaction) => Promise<T>,
    options: TransactionOptions = {},
  ): Promise<T> {
    this.checkOpen();
    const begin =
      options.isolation === 'row-locks'
        ? 'BEGIN ISOLATION LEVEL READ COMMITTED'
        : 'BEGIN ISOLATION LEVEL SERIALIZABLE';
    for (let attempt = 1; ; attempt++) {
      const client = await this.connect();
      const tx = new PgTransaction(client, this);
      let usable = true;
      let locked = false;
      try {
        // Taken before the transaction starts, so that its snapshot is not older than the
        // wait for the lock.
        if (attempt >= LOCKED_FROM) {
          await client.query('SELECT pg_advisory_lock(hashtext($1))', [this.channel]);
          locked = true;
        }
        await client.query(begin);
        const result = await fn(tx);
        // A statement that failed aborts the whole transaction, even when `fn` caught the
        // error: COMMIT would then quietly roll back, and that must not pass as success.
        if (tx.failure) throw tx.failure;
        // The other instances learn of the commit from these rows, committed with it; sent
        // with the COMMIT in one round trip.
        const ending = [
          ...tx.atCommit,
          ...(tx.written.length > 0 ? [appendChanges(client, this.instanceId, tx.written)] : []),
          'COMMIT',
        ].join('; ');
        const results = (await client.query(ending)) as pg.QueryResult | pg.QueryResult[];
        const done = Array.isArray(results) ? results[results.length - 1]! : results;
        if (done.command !== 'COMMIT') throw new Error('The database rolled the transaction back.');
        if (tx.changes.length > 0) this.publish(tx.changes);
        if (tx.written.length > 0) this.feed?.poke();
        return result;
      } catch (error) {
        usable = await client.query('ROLLBACK').then(
          () => true,
          () => false,
        );
        const failure = tx.failure ?? error;
        if (attempt < MAX_ATTEMPTS && RETRY_CODES.has(codeOf(failure))) {
          // Spread the retries of transactions that met each other.
          const wait = Math.random() * Math.min(50, 2 ** attempt);
          await new Promise((resolve) => setTimeout(resolve, wait));
          continue;
        }
        throw translate(failure);
      } finally {
        tx.finished = true;
        if (locked && usable) {
          await client
            .query('SELECT pg_advisory_unlock(hashtext($1))', [this.channel])
            .catch(() => (usable = false));
        }
        // A connection that cannot even roll back is dropped, not handed to the next request.
        client.release(!usable);
      }
    }
  }

  /**
   * How long work has been waiting for one of the pool's connections: the longest wait of the
   * last 50 to 100 ms, or of a request still waiting. The service refuses new requests as busy
   * past a bound, as it does when its own queues wait, so the pool's queue stays short.
   */
  waitingMs(): number {
    this.rotateWaits();
    const oldest = this.waitingSince.values().next();
    const current = oldest.done ? 0 : performance.now() - oldest.value;
    return Math.max(current, this.windowWaitMs, this.previousWaitMs);
  }

  private rotateWaits(): void {
    const now = performance.now();
    if (now - this.windowStart < WAIT_WINDOW_MS) return;
    this.previousWaitMs = now - this.windowStart < 2 * WAIT_WINDOW_MS ? this.windowWaitMs : 0;
    this.windowWaitMs = 0;
    this.windowStart = now;
  }

  /** A connection of the pool, the wait for it measured. */
  private async connect(): Promise<Client> {
    const ticket = ++this.tickets;
    const asked = performance.now();
    this.waitingSince.set(ticket, asked);
    try {
      const client = await this.pool.connect();
      // The pool hears errors of idle connections only: one ended by the database while in use
      // (a transaction left idle past the timeout) fails its query instead of the process.
      if (!guarded.has(client)) {
        guarded.add(client);
        client.on('error', (error) => console.error('A database connection failed:', error));
      }
      return client;
    } finally {
      this.waitingSince.delete(ticket);
      this.rotateWaits();
      this.windowWaitMs = Math.max(this.windowWaitMs, performance.now() - asked);
    }
  }

  // Reads of one statement need no transaction of their own: a statement sees one snapshot.

  private async read(text: string, params: unknown[]): Promise<pg.QueryResult> {
    const client = await this.connect();
    let usable = true;
    try {
      return await client.query(text, params);
    } catch (error) {
      // An error the database answered (it has a code) leaves the connection usable; a lost
      // or ended connection does not.
      const code = codeOf(error);
      usable = code !== '' && code !== '57P01' && !code.startsWith('08');
      throw error;
    } finally {
      client.release(!usable);
    }
  }

  async get(collection: string, id: string): Promise<StoredRecord | null> {
    const record = await this.getVersioned(collection, id);
    return record && { id: record.id, data: record.data };
  }

  async getVersioned(collection: string, id: string): Promise<VersionedRecord | null> {
    this.checkOpen();
    const row = (await this.read(GET, [collection, id])).rows[0] as RecordRow | undefined;
    return row ? { id, version: row.version, data: decodeRecordData(row.data) } : null;
  }

  async query(query: Query): Promise<StoredRecord[]> {
    return (await this.queryVersioned(query)).map(({ id, data }) => ({ id, data }));
  }

  async queryVersioned(query: Query): Promise<VersionedRecord[]> {
    this.checkOpen();
    const selects = buildSelects(normaliseQuery(query), RECORD_COLUMNS, postgresKeys);
    if (selects.length > 1) return this.transaction((tx) => tx.queryVersioned(query));
    const { sql, params } = selects[0]!;
    const { rows } = await this.read(numberedPlaceholders(sql), params);
    return (rows as (RecordRow & { id: string })[]).map(versionedOf);
  }

  add(collection: string, fields: DocumentData): Promise<string> {
    return this.transaction((tx) => tx.add(collection, fields));
  }

  update(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this.transaction((tx) => tx.update(collection, id, fields));
  }

  delete(collection: string, id: string): Promise<boolean> {
    return this.transaction((tx) => tx.delete(collection, id));
  }

  create(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this.transaction((tx) => tx.create(collection, id, fields));
  }

  addChange(collection: string, fields: DocumentData): Promise<RecordChange> {
    return this.transaction((tx) => tx.addChange(collection, fields));
  }

  updateChange(collection: string, id: string, fields: DocumentData): Promise<RecordChange> {
    return this.transaction((tx) => tx.updateChange(collection, id, fields));
  }

  deleteChange(collection: string, id: string): Promise<RecordChange | null> {
    return this.transaction((tx) => tx.deleteChange(collection, id));
  }

  /**
   * The database's plan for a query, EXPLAIN's text lines of each statement (for the index
   * tests). `settings` (e.g. "enable_seqscan = off") hold for these statements only.
   */
  async explain(query: Query, settings: readonly string[] = []): Promise<string[]> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      for (const setting of settings) await client.query(`SET LOCAL ${setting}`);
      const lines: string[] = [];
      for (const { sql, params } of buildSelects(normaliseQuery(query), 'id', postgresKeys)) {
        const result = await client.query<{ 'QUERY PLAN': string }>(
          `EXPLAIN ${numberedPlaceholders(sql)}`,
          params,
        );
        lines.push(...result.rows.map((row) => row['QUERY PLAN']));
      }
      return lines;
    } finally {
      await client.query('ROLLBACK');
      client.release();
    }
  }

  /** Runs a statement outside any transaction (tools and tests: ANALYZE, counts). */
  async execute(statement: string): Promise<void> {
    await this.pool.query(statement);
  }

  onCommit(listener: (changes: RecordChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  onResync(listener: () => void): () => void {
    this.resyncListeners.add(listener);
    return () => this.resyncListeners.delete(listener);
  }

  /**
   * The database's clock, the one every instance shares, never behind a time this instance
   * gave before.
   */
  async now(): Promise<number> {
    this.checkOpen();
    return Math.max(await this.clockTime(this.pool), this.lastCommitTime);
  }

  /** A commit's time from the database's clock, later than every one this instance gave. */
  async commitTime(client: Client): Promise<number> {
    const time = Math.max(await this.clockTime(client), this.lastCommitTime + COMMIT_TIME_STEP);
    this.lastCommitTime = time;
    return time;
  }

  private async clockTime(database: pg.Pool | Client): Promise<number> {
    if (this.clock) return this.clock();
    const { rows } = await database.query<{ t: number }>(CLOCK);
    return rows[0]!.t;
  }

  hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    const feed = this.feed;
    this.feed = null;
    await feed?.close();
    await this.pool.end();
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private checkOpen(): void {
    if (this.closed) throw new ServiceError('The store is closed.', 'unavailable');
  }

  private publish(all: PublishedChange[]): void {
    this.deliver(
      all.filter((change) =>
        this.isNews(change.collection, change.id, change.version, change.deletedVersion),
      ),
    );
  }

  private deliver(changes: RecordChange[]): void {
    if (changes.length === 0) return;
    for (const listener of this.listeners) {
      try {
        listener(changes);
      } catch (error) {
        console.error('A commit listener failed:', error);
      }
    }
  }
}

const RECORD_COLUMNS = 'id, version, data';

/** A record the change feed named, to be read. */
interface WantedRecord {
  collection: string;
  id: string;
  /** Its last row of the batch (in feed order). */
  last: FeedRow;
  /** Only these fields, where the record is held at `base` and stored at `version` now. */
  fields: { base: CachedRecord; names: string[]; version: number } | null;
}

/**
 * A held record with some fields set anew: the other fields keep their text, so a record of
 * a large field that did not change is neither read nor encoded whole again.
 */
function withFields(
  base: CachedRecord,
  fields: DocumentData,
): { data: DocumentData; text: string; parts: Map<string, string> } {
  const data: DocumentData = { ...base.data, ...fields };
  const parts = new Map(base.parts ?? fieldParts(base.data));
  for (const name of Object.keys(fields)) parts.set(name, fieldPart(name, data[name]));
  return { data, text: joinParts(parts), parts };
}

function versionedOf(row: RecordRow & { id: string }): VersionedRecord {
  return { id: row.id, version: row.version, data: decodeRecordData(row.data) };
}

const CLOCK = 'SELECT (extract(epoch FROM clock_timestamp()) * 1000)::float8 AS t';
const GET = 'SELECT version, data FROM records WHERE collection = $1 AND id = $2';
/** The read of a record about to change: locked, so writes to one record follow each other. */
const GET_FOR_UPDATE = `${GET} FOR UPDATE`;
const INSERT =
  "INSERT INTO records (collection, id, version, data) VALUES ($1, $2, nextval('record_versions'), $3::jsonb) " +
  'ON CONFLICT DO NOTHING RETURNING version';
const UPDATE =
  "UPDATE records SET data = $3::jsonb, version = nextval('record_versions') " +
  'WHERE collection = $1 AND id = $2 RETURNING version';
/** The fields a write names, set in the stored value without sending the rest of it. */
const PATCH =
  "UPDATE records SET data = data || $3::jsonb, version = nextval('record_versions') " +
  'WHERE collection = $1 AND id = $2 RETURNING version';
/** PATCH where the stored version is the one given, which is locked by it. */
const PATCH_AT =
  "UPDATE records SET data = data || $3::jsonb, version = nextval('record_versions') " +
  'WHERE collection = $1 AND id = $2 AND version = $4 RETURNING version';
/** PATCH and PATCH_AT answering the record's new text too. */
const PATCH_TEXT = `${PATCH}, data`;
const PATCH_AT_TEXT = `${PATCH_AT}, data`;
/** The lock and version of a record whose content this instance holds. */
const LOCK_VERSION = 'SELECT version FROM records WHERE collection = $1 AND id = $2 FOR UPDATE';
const DELETE = 'DELETE FROM records WHERE collection = $1 AND id = $2 RETURNING version, data';

/** The store's own statements by key, prepared once per connection. */
const KEYED = new Set([
  GET,
  GET_FOR_UPDATE,
  INSERT,
  UPDATE,
  PATCH,
  PATCH_AT,
  PATCH_TEXT,
  PATCH_AT_TEXT,
  LOCK_VERSION,
  DELETE,
]);
/** Writes of the layers' tables (by key, of a fixed text each) prepared too, up to this many. */
const MAX_PREPARED = 200;
const preparedNames = new Map<string, string>();

/**
 * The name under which a statement is prepared on each connection, so that the database
 * parses and plans it once there instead of at every write; null for one run as it comes
 * (queries of the app's shapes, whose plans depend on their values).
 */
function preparedName(text: string): string | null {
  const known = preparedNames.get(text);
  if (known) return known;
  if (!KEYED.has(text) && !/^\s*(INSERT|UPDATE|DELETE)\b/i.test(text)) return null;
  if (preparedNames.size >= MAX_PREPARED) return null;
  const name = `quorvel_${preparedNames.size + 1}`;
  preparedNames.set(text, name);
  return name;
}

class PgTransaction implements DocumentTransaction {
  readonly tables: LayerTables;
  readonly changes: PublishedChange[] = [];
  /** Every record written, with its version after the write, for the change feed. */
  readonly written: WrittenRecord[] = [];
  /** Statements to send with the COMMIT, their values written into them. */
  readonly atCommit: string[] = [];
  /** The first statement that failed outside a savepoint that was undone. */
  failure: unknown = null;
  finished = false;
  private time: number | null = null;
  private savepoints = 0;
  /** The statement sent last: the next one waits for it (see `serial`). */
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly client: Client,
    private readonly store: PostgresDocumentStore,
  ) {
    this.tables = {
      run: async (statement, ...params) =>
        (await this.sql(numberedPlaceholders(statement), params)).rowCount ?? 0,
      get: async <Row>(statement: string, ...params: TableValue[]) =>
        (await this.sql(numberedPlaceholders(statement), params)).rows[0] as Row | undefined,
      all: async <Row>(statement: string, ...params: TableValue[]) =>
        (await this.sql(numberedPlaceholders(statement), params)).rows as Row[],
      runAtCommit: (statement, ...params) => {
        if (this.finished) throw new Error('The transaction has already ended.');
        this.atCommit.push(inlineParams(client, statement, params));
      },
    };
  }

  /**
   * Sends one statement once those sent before it have answered. An operation may ask for
   * several reads at once (`Promise.all`); one connection runs one statement at a time, and the
   * driver's own queue for that is going away.
   */
  private serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.catch(() => {});
    return run;
  }

  private async sql(text: string, params: unknown[]): Promise<pg.QueryResult> {
    if (this.finished) throw new Error('The transaction has already ended.');
    try {
      const name = preparedName(text);
      return await this.serial(() =>
        name ? this.client.query({ name, text, values: params }) : this.client.query(text, params),
      );
    } catch (error) {
      this.failure ??= error;
      throw translate(error);
    }
  }

  async transaction<T>(fn: (tx: DocumentTransaction) => Promise<T>): Promise<T> {
    const name = `s${++this.savepoints}`;
    const mark = this.changes.length;
    const writtenMark = this.written.length;
    const atCommitMark = this.atCommit.length;
    const failure = this.failure;
    await this.sql(`SAVEPOINT ${name}`, []);
    try {
      const result = await fn(this);
      if (this.failure !== failure) throw this.failure;
      await this.sql(`RELEASE SAVEPOINT ${name}`, []);
      return result;
    } catch (error) {
      if (failure === null && !RETRY_CODES.has(codeOf(this.failure))) {
        await this.serial(() => this.client.query(`ROLLBACK TO SAVEPOINT ${name}`));
        this.failure = null;
      }
      this.changes.length = mark;
      this.written.length = writtenMark;
      this.atCommit.length = atCommitMark;
      throw error;
    }
  }

  async get(collection: string, id: string): Promise<StoredRecord | null> {
    const record = await this.getVersioned(collection, id);
    return record && { id: record.id, data: record.data };
  }

  async getVersioned(collection: string, id: string): Promise<VersionedRecord | null> {
    const row = (await this.sql(GET, [collection, id])).rows[0] as RecordRow | undefined;
    return row ? { id, version: row.version, data: decodeRecordData(row.data) } : null;
  }

  async query(query: Query): Promise<StoredRecord[]> {
    return (await this.queryVersioned(query)).map(({ id, data }) => ({ id, data }));
  }

  async queryVersioned(query: Query): Promise<VersionedRecord[]> {
    const normalised = normaliseQuery(query);
    const out: VersionedRecord[] = [];
    for (const { sql, params } of buildSelects(normalised, RECORD_COLUMNS, postgresKeys)) {
      if (normalised.limit !== null) {
        const left = normalised.limit - out.length;
        if (left <= 0) break;
        params[params.length - 1] = left;
      }
      const { rows } = await this.sql(numberedPlaceholders(sql), params);
      for (const row of rows as (RecordRow & { id: string })[]) out.push(versionedOf(row));
    }
    return out;
  }

  async add(collection: string, fields: DocumentData): Promise<string> {
    return (await this.addChange(collection, fields)).id;
  }

  async update(collection: string, id: string, fields: DocumentData): Promise<void> {
    await this.updateChange(collection, id, fields);
  }

  async delete(collection: string, id: string): Promise<boolean> {
    return (await this.deleteChange(collection, id)) !== null;
  }

  async create(collection: string, id: string, fields: DocumentData): Promise<void> {
    checkCollection(collection);
    if (typeof id !== 'string' || id.length === 0 || id.length > 100) {
      throw new ValueError('A record id must be a text of 1 to 100 characters.');
    }
    const data = await this.resolve(null, fields);
    const text = encodeStored(data);
    const inserted = await this.sql(INSERT, [collection, id, text]);
    if (inserted.rowCount === 0) {
      throw new ServiceError(`There is already a record ${id} in ${collection}.`, 'exists');
    }
    const version = (inserted.rows[0] as { version: number }).version;
    this.store.cache.set(collection, id, version, data, text);
    this.record({ collection, id, before: null, after: data, version, afterText: text });
  }

  async addChange(collection: string, fields: DocumentData): Promise<RecordChange> {
    checkCollection(collection);
    const data = await this.resolve(null, fields);
    const text = encodeStored(data);
    for (let attempt = 0; ; attempt++) {
      const id = newRecordId();
      const inserted = await this.sql(INSERT, [collection, id, text]);
      // Two equal ids in 62^20 never meet in practice; if they do, draw again.
      if (inserted.rowCount === 0) {
        if (attempt < 3) continue;
        throw new Error('No free record id was found.');
      }
      const version = (inserted.rows[0] as { version: number }).version;
      this.store.cache.set(collection, id, version, data, text);
      return this.record({ collection, id, before: null, after: data, version, afterText: text });
    }
  }

  async updateChange(collection: string, id: string, fields: DocumentData): Promise<RecordChange> {
    const missing = () =>
      new ServiceError(`There is no record ${id} in ${collection} to change.`, 'not-found');
    const held = this.store.cache.get(collection, id);
    if (held && !needsCommitTime(fields)) {
      // One statement: the patch applies only where the stored version is the one held.
      const patched = await this.patch(collection, id, fields, held, true);
      if (patched) return patched;
    } else if (held) {
      // The commit's time is taken once the row is locked, so that it is later than that of
      // the write before it on any instance.
      const locked = (await this.sql(LOCK_VERSION, [collection, id])).rows[0] as
        { version: number } | undefined;
      if (!locked) throw missing();
      if (locked.version === held.version) {
        return (await this.patch(collection, id, fields, held, false))!;
      }
    }
    const lockedAlready = held !== undefined && needsCommitTime(fields);
    const row = (await this.sql(lockedAlready ? GET : GET_FOR_UPDATE, [collection, id])).rows[0] as
      RecordRow | undefined;
    if (!row) throw missing();
    const before = decodeRecordData(row.data);
    const after = await this.resolve(before, fields);
    const afterText = encodeStored(after);
    const updated = await this.sql(UPDATE, [collection, id, afterText]);
    const version = (updated.rows[0] as { version: number }).version;
    this.store.cache.set(collection, id, version, after, afterText);
    return this.record({ collection, id, before, after, version, afterText });
  }

  /**
   * The write of `fields` to a record held at its stored version: only the fields whose value
   * changes go to the database, and the new text is the held text of every other field with
   * the new ones. `checked`: the row is not locked yet, and the statement itself checks the
   * version (answering null where it is not the held one, or the fields are refused, for the
   * locked read to decide as it would have).
   */
  private async patch(
    collection: string,
    id: string,
    fields: DocumentData,
    held: CachedRecord,
    checked: boolean,
  ): Promise<RecordChange | null> {
    const before = held.data;
    let after: DocumentData;
    try {
      after = await this.resolve(before, fields);
    } catch (error) {
      if (checked) return null;
      throw error;
    }
    // A record held as the database's text (read from the change feed, or written back by
    // such a patch) has no parts of ours: making them would encode the whole record again, so
    // the database answers the record's new text instead.
    const parts = this.store.holdsDatabaseText(held)
      ? null
      : new Map(held.parts ?? fieldParts(before));
    const changed: DocumentData = {};
    for (const name of Object.keys(fields)) {
      // A field written again with the value it holds (a client sending its whole state)
      // need not travel to the database: the record it makes is the same. The same value
      // needs no encoding to tell (a board of 34 KB takes longer to encode than to compare).
      if (Object.hasOwn(before, name) && Object.is(before[name], after[name])) continue;
      if (parts) {
        const part = fieldPart(name, after[name]);
        if (parts.get(name) === part) continue;
        parts.set(name, part);
      }
      changed[name] = after[name];
    }
    const text = encodeStored(changed);
    const updated = parts
      ? checked
        ? await this.sql(PATCH_AT, [collection, id, text, held.version])
        : await this.sql(PATCH, [collection, id, text])
      : checked
        ? await this.sql(PATCH_AT_TEXT, [collection, id, text, held.version])
        : await this.sql(PATCH_TEXT, [collection, id, text]);
    if (updated.rowCount === 0) return null;
    const row = updated.rows[0] as { version: number; data?: string };
    const version = row.version;
    const afterText = parts ? joinParts(parts) : row.data!;
    const entry = this.store.cache.set(collection, id, version, after, afterText, parts);
    if (!parts) this.store.heldAsDatabaseText(entry);
    return this.record(
      { collection, id, before, after: entry.data, version, afterText },
      { base: held.version, fields: Object.keys(changed) },
    );
  }

  async deleteChange(collection: string, id: string): Promise<RecordChange | null> {
    const row = (await this.sql(DELETE, [collection, id])).rows[0] as RecordRow | undefined;
    this.store.cache.delete(collection, id);
    if (!row) return null;
    return this.record({
      collection,
      id,
      before: decodeRecordData(row.data),
      after: null,
      version: 0,
      deletedVersion: row.version,
    });
  }

  private async resolve(before: DocumentData | null, fields: DocumentData): Promise<DocumentData> {
    if (this.time === null && needsCommitTime(fields)) {
      if (this.finished) throw new Error('The transaction has already ended.');
      this.time = await this.serial(() => this.store.commitTime(this.client));
    }
    return applyFields(before, fields, () => this.time!);
  }

  /** `patched`: the change set only these fields of the record at version `base`. */
  private record(
    change: PublishedChange,
    patched?: { base: number; fields: readonly string[] },
  ): RecordChange {
    this.written.push({
      collection: change.collection,
      id: change.id,
      version: change.version,
      ...patched,
    });
    if (this.store.hasListeners()) this.changes.push(change);
    return change;
  }
}

/**
 * A layer's statement (`?` placeholders) with its values written in as literals, for a text
 * sent together with others in one round trip.
 */
function inlineParams(
  client: { escapeLiteral(text: string): string },
  statement: string,
  params: readonly TableValue[],
): string {
  const literal = (value: TableValue | undefined): string => {
    if (value === null || value === undefined) return 'NULL';
    if (typeof value === 'string') return client.escapeLiteral(value);
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new ValueError('A value to store must be a finite number.');
    }
    return String(value);
  };
  return replacePlaceholders(statement, (n) => literal(params[n - 1]));
}

function codeOf(error: unknown): string {
  return (error as { code?: unknown } | null)?.code === undefined
    ? ''
    : String((error as { code: unknown }).code);
}

/** Errors the database raises for a value it cannot hold, as the service's own value error. */
function translate(error: unknown): unknown {
  const code = codeOf(error);
  // 22P05: a text holding the character U+0000, which PostgreSQL's texts cannot hold.
  if (code === '22P05' || code === '22021') {
    return new ValueError('A text holds a character the database cannot store (U+0000).');
  }
  return error;
}

/** Opens the store of a `postgres://` address. */
export function openPostgresStore(options: PostgresStoreOptions): Promise<PostgresDocumentStore> {
  return PostgresDocumentStore.open(options);
}
