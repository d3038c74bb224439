// The document store on SQLite (better-sqlite3): one database file, records as JSON text in
// one table, and expression indexes over the sort keys of the fields the app queries.
//
// Durability: WAL with synchronous=NORMAL. A commit is in the log before better-sqlite3
// returns, so every write whose reply was sent survives a crash of the process (SIGKILL);
// only a crash of the operating system or a power loss can take the last commits with it.
// SYNC_MODE=FULL in the environment trades some write speed for that case too.

import Database from 'better-sqlite3';
import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import path from 'node:path';

import type { DocumentData, Query } from '../../wire/shapes';
import { ServiceError } from '../serviceError';
import type { RecordChange, StoredRecord, TableValue, VersionedRecord } from './documentStore';
import type { Migration } from './migrations';
import { runMigrations } from './migrations';
import type { Checkpointer } from './checkpointer';
import { MAX_WAL_BYTES, WalGuard, restartFrom, startCheckpointer } from './checkpointer';
import { QueryError, checkCollection, normaliseQuery } from './normalisedQuery';
import type { NormalisedQuery } from './normalisedQuery';
import { createIndexSql, indexSql, queryIndexes } from './queryIndexes';
import { newRecordId } from './recordId';
import { buildSelects } from './sqlQuery';

/**
 * A query reads the index and each row's version only; the data of a record comes from the
 * record cache when it holds that version, and is read (and decoded) only otherwise.
 */
const SELECT_COLUMNS = 'rid, id, version';
import { COMMIT_TIME_STEP, applyFields } from './fieldWrites';
import type { CachedRecord } from './recordCache';
import { RECORD_CACHE_CHARS, RecordCache, fieldParts, joinParts } from './recordCache';
import {
  ValueError,
  decodeRecordData,
  encodeStored,
  jsonText,
  rememberResultTexts,
  sortKeyOfJson,
} from './values';

/**
 * Field names a patch reaches with a plain JSON path (`$.name`); a write of any other name
 * replaces the stored record whole.
 */
const PATH_FIELD = /^[A-Za-z_][A-Za-z0-9_]*$/;

// The engine's own synchronous interface: the layers use it through serialSqliteStore.ts;
// tools and tests may call it directly while no transaction runs.

export interface DocumentReader {
  get(collection: string, id: string): StoredRecord | null;
  /**
   * The records in query order (see docs/protocol.md for the order and the filters).
   * `normalised` is `normaliseQuery(query)` when the caller has made it already.
   */
  query(query: Query, normalised?: NormalisedQuery): StoredRecord[];
}

export interface DocumentWriter extends DocumentReader {
  /**
   * Adds a record under a new random id and returns it. Field values may be `serverTime()`
   * and `incrementBy(n)` markers, resolved at commit.
   */
  add(collection: string, fields: DocumentData): string;
  /**
   * Changes the listed fields only (markers resolved). Throws ServiceError('not-found') when
   * the record does not exist.
   */
  update(collection: string, id: string, fields: DocumentData): void;
  /** Removes the record; returns whether it existed. */
  delete(collection: string, id: string): boolean;
}

/**
 * Rows of the tables a layer keeps beside the records (accounts, sessions, the request log),
 * in the same database: statements run inside the store's running transaction, so they
 * commit or roll back together with the records. Statements are written once per call site
 * and prepared once.
 */
export interface LayerTables {
  /** Runs a statement that changes rows; answers how many it changed. */
  run(statement: string, ...params: TableValue[]): number;
  /** The first row of a query, or undefined. */
  get<Row>(statement: string, ...params: TableValue[]): Row | undefined;
  all<Row>(statement: string, ...params: TableValue[]): Row[];
}

export interface DocumentStore extends DocumentWriter {
  /** The tables of the layers above, in the same database and transactions as the records. */
  readonly tables: LayerTables;
  /**
   * Adds a record under an id of the caller's choosing (service-side code only; clients always
   * get random ids). Throws ServiceError('exists') when the id is taken.
   */
  create(collection: string, id: string, fields: DocumentData): void;
  /** `add`, answering the change as live queries will see it. */
  addChange(collection: string, fields: DocumentData): RecordChange;
  /** `update`, answering the change as live queries will see it. */
  updateChange(collection: string, id: string, fields: DocumentData): RecordChange;
  /** `delete`, answering the change (null when there was no such record). */
  deleteChange(collection: string, id: string): RecordChange | null;
  getVersioned(collection: string, id: string): VersionedRecord | null;
  queryVersioned(query: Query, normalised?: NormalisedQuery): VersionedRecord[];
  /**
   * Runs `fn` as one transaction: all of it commits or none of it does (a throw rolls back).
   * Calls made through `tx` or through the store itself inside `fn` join the transaction;
   * nesting is allowed. `fn` must not be async. Changes reach live queries after the commit.
   */
  transaction<T>(fn: (tx: DocumentWriter) => T): T;
  /** Called after every commit that changed records, with the changes in commit order. */
  onCommit(listener: (changes: RecordChange[]) => void): () => void;
  /** The service clock in milliseconds since the epoch, as `serverTime()` resolves it. */
  now(): number;
  /** Finishes pending work, checkpoints the log and closes the store. */
  close(): void;
}

export const DATABASE_FILE = 'quorvel.sqlite';

export const storeMigrations: Migration[] = [
  {
    id: 'store-001',
    up(db) {
      db.exec(`
        CREATE TABLE records (
          rid INTEGER PRIMARY KEY,
          collection TEXT NOT NULL,
          id TEXT NOT NULL,
          -- Raised by every write; live queries compare (id, version) lists to see changes.
          version INTEGER NOT NULL,
          -- The record as JSONB: index expressions reach a field without parsing the record.
          data BLOB NOT NULL,
          UNIQUE (collection, id)
        );
      `);
    },
  },
];

export interface SqliteStoreOptions {
  /** Further migrations (e.g. of the account layer), applied after the store's own. */
  migrations?: readonly Migration[];
  synchronous?: 'NORMAL' | 'FULL';
  /** Checkpoint on a worker thread (default) rather than inside the committing write. */
  checkpointWorker?: boolean;
  /** Bound of the write-ahead log file (default 64 MiB); see checkpointer.ts. */
  maxWalBytes?: number;
  /** How often the checkpoint worker looks at the log (default 250 ms). */
  checkpointIntervalMs?: number;
  /** Bound of the texts of the records kept decoded (characters; 0: none). */
  recordCacheChars?: number;
  now?: () => number;
}

interface Row {
  rid: number;
  version: number;
  data: string;
}

/** A row as a query's index search answers it. */
interface IndexRow {
  rid: number;
  id: string;
  version: number;
}

const STATEMENT_CACHE_SIZE = 256;

export class SqliteDocumentStore implements DocumentStore {
  /** The database handle, for migrations, tools and tests; the layers use `tables`. */
  readonly sql: Database.Database;
  readonly tables: LayerTables;
  private readonly clock: () => number;
  private readonly listeners = new Set<(changes: RecordChange[]) => void>();
  private readonly statements = new Map<string, Database.Statement>();
  private readonly tableStatements = new Map<string, Database.Statement>();
  private readonly runTransaction: <T>(fn: (tx: DocumentWriter) => T) => T;
  private depth = 0;
  private pending: RecordChange[] = [];
  private commitTime: number | null = null;
  private lastTime = 0;
  private lastCommitTime = -Infinity;
  private closed = false;
  private readonly checkpointer: Checkpointer | null;
  private readonly walGuard: WalGuard | null;

  private readonly cache: RecordCache;
  /** Records the running transaction wrote: their cache entries go should it roll back. */
  private touched: [string, string][] = [];
  private readonly patchRows = new Map<string, Database.Statement>();
  /** The changes of each member of the open group (see `beginGroup`), in commit order. */
  private groupChanges: RecordChange[][] = [];
  /** Why the open group cannot commit any more (SQLite rolled it back), or null. */
  private groupLost: unknown = null;

  private readonly getRow: Database.Statement;
  private readonly getChangedRow: Database.Statement;
  private readonly insertRow: Database.Statement;
  private readonly updateRow: Database.Statement;
  private readonly deleteRow: Database.Statement;
  private readonly getRowsByRid: Database.Statement;

  constructor(file: string, options: SqliteStoreOptions = {}) {
    if (file !== ':memory:') createPrivately(file);
    this.sql = new Database(file);
    this.clock = options.now ?? Date.now;
    this.cache = new RecordCache(options.recordCacheChars ?? RECORD_CACHE_CHARS);
    this.sql.pragma('journal_mode = WAL');
    this.sql.pragma(`synchronous = ${options.synchronous ?? 'NORMAL'}`);
    this.sql.pragma('busy_timeout = 5000');
    // 64 MiB of page cache: the indexes of a large collection stay in memory.
    this.sql.pragma('cache_size = -65536');
    this.sql.pragma('temp_store = MEMORY');
    this.sql.function('qkey', { deterministic: true }, (json: unknown) =>
      typeof json === 'string' ? sortKeyOfJson(json) : null,
    );
    runMigrations(this.sql, [...storeMigrations, ...(options.migrations ?? [])]);
    const storedIndex = this.sql
      .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = ?")
      .pluck();
    for (const index of queryIndexes) {
      // An index made by an earlier release with other columns is made again.
      const stored = storedIndex.get(`ix_${index.name}`) as string | undefined;
      if (stored !== undefined && stored !== indexSql(index)) {
        // Once per upgrade; on a large collection it takes a while, so the operator hears of it.
        console.log(`Rebuilding the query index ${index.name} (made by an earlier release)…`);
        const started = performance.now();
        this.sql.exec(`DROP INDEX ix_${index.name}`);
        this.sql.exec(createIndexSql(index));
        console.log(`Rebuilt ${index.name} in ${Math.round(performance.now() - started)} ms.`);
        continue;
      }
      this.sql.exec(createIndexSql(index));
    }
    this.sql.pragma('optimize=0x10002');
    // The planner keeps the per-index counts of sqlite_stat1 but not the sampled values of
    // sqlite_stat4: with samples, a statement whose bound values might change its plan is
    // prepared again at every run, which costs a query of the app more than its search.
    if (this.sql.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_stat4'").get()) {
      this.sql.exec('DELETE FROM sqlite_stat4; ANALYZE sqlite_schema');
    }

    this.getRow = this.sql.prepare(
      'SELECT rid, version, json(data) AS data FROM records WHERE collection = ? AND id = ?',
    );
    // The data only when the version is not the one held already.
    this.getChangedRow = this.sql.prepare(
      'SELECT version, CASE WHEN version = ? THEN NULL ELSE json(data) END AS data ' +
        'FROM records WHERE collection = ? AND id = ?',
    );
    this.insertRow = this.sql.prepare(
      'INSERT INTO records (collection, id, version, data) VALUES (?, ?, 1, jsonb(?))',
    );
    this.updateRow = this.sql.prepare(
      'UPDATE records SET data = jsonb(?), version = ? WHERE rid = ?',
    );
    this.deleteRow = this.sql.prepare('DELETE FROM records WHERE rid = ?');
    this.getRowsByRid = this.sql.prepare(
      'SELECT rid, json(data) AS data FROM records WHERE rid IN (SELECT value FROM json_each(?))',
    );

    const inTransaction = this.sql.transaction((fn: (tx: DocumentWriter) => unknown) => {
      this.depth++;
      try {
        const result = fn(this);
        if (result instanceof Promise) {
          throw new TypeError('A transaction function must not be async.');
        }
        return result;
      } finally {
        this.depth--;
      }
    });
    // BEGIN IMMEDIATE: a deferred transaction that reads first and then writes does not wait
    // for the writer lock (SQLite answers SQLITE_BUSY at once); this one waits at its start.
    this.runTransaction = inTransaction.immediate as <T>(fn: (tx: DocumentWriter) => T) => T;
    const maxWalBytes = options.maxWalBytes ?? MAX_WAL_BYTES;
    // Once the log has been copied back and starts again, the file is cut back to where the
    // next restart begins (see checkpointer.ts).
    this.sql.pragma(`journal_size_limit = ${Math.floor(restartFrom(maxWalBytes))}`);
    const tableStatement = (source: string) => {
      this.checkOpen();
      return cached(this.tableStatements, this.sql, source);
    };
    this.tables = {
      run: (source, ...params) => tableStatement(source).run(...params).changes,
      get: <Row>(source: string, ...params: TableValue[]) =>
        tableStatement(source).get(...params) as Row | undefined,
      all: <Row>(source: string, ...params: TableValue[]) =>
        tableStatement(source).all(...params) as Row[],
    };
    this.checkpointer =
      file === ':memory:' || options.checkpointWorker === false
        ? null
        : startCheckpointer(this.sql, file, {
            maxWalBytes,
            intervalMs: options.checkpointIntervalMs,
          });
    this.walGuard =
      file === ':memory:'
        ? null
        : new WalGuard(this.sql, file, maxWalBytes, () => this.checkpointer?.progress);
  }

  now(): number {
    // Never backwards, so times written later never sort before earlier ones.
    this.lastTime = Math.max(this.lastTime, this.clock());
    return this.lastTime;
  }

  /**
   * The time of a committing transaction: later than every commit before it, so records
   * written by two commits within one millisecond still have a defined order.
   */
  private nextCommitTime(): number {
    const time = Math.max(this.now(), this.lastCommitTime + COMMIT_TIME_STEP);
    this.lastCommitTime = time;
    this.lastTime = time;
    return time;
  }

  onCommit(listener: (changes: RecordChange[]) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  transaction<T>(fn: (tx: DocumentWriter) => T): T {
    this.checkOpen();
    const outermost = this.depth === 0;
    const mark = this.pending.length;
    if (outermost) {
      this.commitTime = null;
      this.touched = [];
    }
    let result: T;
    try {
      result = this.runTransaction(fn);
    } catch (error) {
      this.pending.length = mark;
      this.forgetTouched();
      throw error;
    }
    if (outermost) {
      this.touched = [];
      this.walGuard?.committed();
      const changes = this.pending;
      this.pending = [];
      if (changes.length > 0) this.publish(changes);
    }
    return result;
  }

  /**
   * `transaction` for an async `fn`: the transaction stays open across its awaits, so the
   * caller must see to it that nothing else uses the store until it settles (the serial store
   * queues every call for that). Inside a running transaction it is a savepoint.
   */
  async transactionAsync<T>(fn: () => Promise<T>): Promise<T> {
    this.checkOpen();
    const outermost = this.depth === 0;
    const mark = this.pending.length;
    const savepoint = `a${this.depth}`;
    if (outermost) {
      this.commitTime = null;
      this.touched = [];
      this.sql.exec('BEGIN IMMEDIATE');
    } else {
      this.sql.exec(`SAVEPOINT ${savepoint}`);
    }
    this.depth++;
    let result: T;
    try {
      result = await fn();
    } catch (error) {
      this.depth--;
      this.pending.length = mark;
      this.forgetTouched();
      if (outermost) {
        if (this.sql.inTransaction) this.sql.exec('ROLLBACK');
      } else {
        this.sql.exec(`ROLLBACK TO SAVEPOINT ${savepoint}`);
        this.sql.exec(`RELEASE SAVEPOINT ${savepoint}`);
      }
      throw error;
    }
    this.depth--;
    if (!outermost) {
      this.sql.exec(`RELEASE SAVEPOINT ${savepoint}`);
      return result;
    }
    try {
      this.sql.exec('COMMIT');
    } catch (error) {
      this.pending.length = mark;
      this.forgetTouched();
      if (this.sql.inTransaction) this.sql.exec('ROLLBACK');
      throw error;
    }
    this.touched = [];
    this.walGuard?.committed();
    const changes = this.pending;
    this.pending = [];
    if (changes.length > 0) this.publish(changes);
    return result;
  }

  /**
   * Group commit: several independent transactions in one transaction of the database, so
   * that they share one commit (its log frames and its sync). `beginGroup` opens it,
   * `inGroup` runs one of them in it as a savepoint (one that fails rolls back alone), and
   * `commitGroup` commits every one that succeeded. Nothing of a member is durable before
   * `commitGroup` returns: its caller must not answer it before then.
   */
  beginGroup(): void {
    this.checkOpen();
    if (this.depth !== 0) throw new Error('A transaction is already running.');
    this.touched = [];
    this.pending = [];
    this.groupChanges = [];
    this.groupLost = null;
    this.sql.exec('BEGIN IMMEDIATE');
    this.depth = 1;
  }

  /**
   * Whether the open group can take another member: an error such as a full disk makes SQLite
   * roll back the whole transaction, members before the failing one included.
   */
  get groupOpen(): boolean {
    return this.depth === 1 && this.groupLost === null && this.sql.inTransaction;
  }

  async inGroup<T>(fn: () => Promise<T>): Promise<T> {
    if (!this.groupOpen) throw new Error('No group of transactions is open.');
    const touchedMark = this.touched.length;
    // Each member is a transaction of its own: its own commit time, its own list of changes.
    this.commitTime = null;
    this.pending = [];
    this.sql.exec('SAVEPOINT g');
    this.depth = 2;
    try {
      const result = await fn();
      if (!this.sql.inTransaction) throw new Error('The transaction was rolled back.');
      this.sql.exec('RELEASE g');
      this.depth = 1;
      this.groupChanges.push(this.pending);
      this.pending = [];
      return result;
    } catch (error) {
      this.depth = 1;
      this.pending = [];
      this.forgetTouched(touchedMark);
      if (!this.sql.inTransaction) {
        this.groupLost = error;
      } else {
        try {
          this.sql.exec('ROLLBACK TO g');
          this.sql.exec('RELEASE g');
        } catch (rollbackError) {
          this.groupLost = rollbackError;
        }
      }
      throw error;
    }
  }

  /**
   * Whether the write-ahead log is near its bound with the checkpoint worker still copying:
   * the next transaction had better wait a little (see checkpointer.ts).
   */
  logFull(): boolean {
    return this.walGuard?.full() ?? false;
  }

  /** Commits the open group; a throw means none of it committed. */
  commitGroup(): void {
    this.depth = 0;
    const changes = this.groupChanges;
    this.groupChanges = [];
    try {
      if (this.groupLost !== null) throw this.groupLost;
      this.sql.exec('COMMIT');
    } catch (error) {
      this.forgetTouched();
      this.touched = [];
      if (this.sql.inTransaction) this.sql.exec('ROLLBACK');
      throw error;
    } finally {
      this.groupLost = null;
    }
    this.touched = [];
    this.walGuard?.committed();
    // One notice per member, as separate commits would have given.
    for (const list of changes) if (list.length > 0) this.publish(list);
  }

  /**
   * One write: its own transaction, or a plain part of the running one. A single write checks
   * everything before it changes anything, so it needs no savepoint of its own.
   */
  private write<T>(fn: () => T): T {
    if (this.depth > 0) {
      this.checkOpen();
      return fn();
    }
    return this.transaction(fn);
  }

  get(collection: string, id: string): StoredRecord | null {
    const record = this.getVersioned(collection, id);
    return record && { id: record.id, data: record.data };
  }

  getVersioned(collection: string, id: string): VersionedRecord | null {
    this.checkOpen();
    const held = this.cache.get(collection, id);
    const row = held
      ? (this.getChangedRow.get(held.version, collection, id) as
          { version: number; data: string | null } | undefined)
      : (this.getRow.get(collection, id) as Row | undefined);
    if (!row) {
      if (held) this.cache.delete(collection, id);
      return null;
    }
    if (row.data === null) return { id, version: held!.version, data: held!.data };
    const entry = this.cache.set(collection, id, row.version, decodeRecordData(row.data), row.data);
    return { id, version: entry.version, data: entry.data };
  }

  query(query: Query, normalised = normaliseQuery(query)): StoredRecord[] {
    return this.read(normalised, false);
  }

  queryVersioned(query: Query, normalised = normaliseQuery(query)): VersionedRecord[] {
    return this.read(normalised, true) as VersionedRecord[];
  }

  /**
   * The records of a query, each taken from the record cache when it holds that version and
   * read (all of them in one statement) otherwise. A record read here is held as its text and
   * decoded only when its data is first asked for: a page that goes straight to a reply (see
   * `knownResultTexts`) is never decoded.
   */
  private read(normalised: NormalisedQuery, versioned: boolean): StoredRecord[] {
    this.checkOpen();
    const { collection, limit } = normalised;
    const found: IndexRow[] = [];
    const entries: (CachedRecord | null)[] = [];
    /** Places in `found` whose data is still to be read, by row. */
    let missing: Map<number, number> | null = null;
    for (const { sql, params } of buildSelects(normalised, SELECT_COLUMNS)) {
      const left = limit === null ? Infinity : limit - found.length;
      if (left <= 0) break;
      const rows = this.statement(sql).all(...params) as IndexRow[];
      for (let i = 0; i < rows.length && i < left; i++) {
        const row = rows[i]!;
        const held = this.cache.get(collection, row.id);
        if (held?.version === row.version) {
          entries.push(held);
        } else {
          (missing ??= new Map()).set(row.rid, found.length);
          entries.push(null);
        }
        found.push(row);
      }
    }
    if (missing) {
      // The same connection and no await in between: the rows are the ones just found.
      const rows = this.getRowsByRid.all(JSON.stringify([...missing.keys()])) as {
        rid: number;
        data: string;
      }[];
      if (rows.length !== missing.size) {
        throw new Error('A record found by a query was gone when its data was read.');
      }
      for (const row of rows) {
        const place = missing.get(row.rid)!;
        const { id, version } = found[place]!;
        entries[place] = this.cache.setText(collection, id, version, row.data);
      }
    }
    const out: StoredRecord[] = new Array<StoredRecord>(found.length);
    const texts: string[] = new Array<string>(found.length);
    for (let i = 0; i < found.length; i++) {
      const { id, version } = found[i]!;
      const entry = entries[i]!;
      texts[i] = entry.text;
      out[i] = versioned
        ? ({
            id,
            version,
            get data() {
              return entry.data;
            },
          } as VersionedRecord)
        : {
            id,
            get data() {
              return entry.data;
            },
          };
    }
    rememberResultTexts(out, texts);
    return out;
  }

  /** SQLite's plan for a query, one line per step of each statement (for the index tests). */
  explain(query: Query): string[] {
    return buildSelects(normaliseQuery(query), SELECT_COLUMNS).flatMap(({ sql, params }) =>
      (this.sql.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { detail: string }[]).map(
        (row) => row.detail,
      ),
    );
  }

  add(collection: string, fields: DocumentData): string {
    return this.addChange(collection, fields).id;
  }

  update(collection: string, id: string, fields: DocumentData): void {
    this.updateChange(collection, id, fields);
  }

  delete(collection: string, id: string): boolean {
    return this.deleteChange(collection, id) !== null;
  }

  create(collection: string, id: string, fields: DocumentData): void {
    this.write(() => {
      checkCollection(collection);
      if (typeof id !== 'string' || id.length === 0 || id.length > 100) {
        throw new ValueError('A record id must be a text of 1 to 100 characters.');
      }
      const data = this.resolve(null, fields);
      const text = encodeStored(data);
      try {
        this.insertRow.run(collection, id, text);
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new ServiceError(`There is already a record ${id} in ${collection}.`, 'exists');
        }
        throw error;
      }
      this.hold(collection, id, 1, data, text);
      this.record({ collection, id, before: null, after: data, version: 1, afterText: text });
    });
  }

  addChange(collection: string, fields: DocumentData): RecordChange {
    return this.write(() => {
      checkCollection(collection);
      const data = this.resolve(null, fields);
      const text = encodeStored(data);
      for (let attempt = 0; ; attempt++) {
        const id = newRecordId();
        try {
          this.insertRow.run(collection, id, text);
        } catch (error) {
          // Two equal ids in 62^20 never meet in practice; if they do, draw again.
          if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' && attempt < 3) {
            continue;
          }
          throw error;
        }
        this.hold(collection, id, 1, data, text);
        return this.record({
          collection,
          id,
          before: null,
          after: data,
          version: 1,
          afterText: text,
        });
      }
    });
  }

  updateChange(collection: string, id: string, fields: DocumentData): RecordChange {
    return this.write(() => {
      const held = this.cache.get(collection, id);
      const patched = held && this.patch(collection, id, fields, held);
      if (patched) return patched;
      const row = this.getRow.get(collection, id) as Row | undefined;
      if (!row) {
        throw new ServiceError(`There is no record ${id} in ${collection} to change.`, 'not-found');
      }
      const before = decodeRecordData(row.data);
      const after = this.resolve(before, fields);
      const version = row.version + 1;
      const afterText = encodeStored(after);
      this.updateRow.run(afterText, version, row.rid);
      this.hold(collection, id, version, after, afterText);
      return this.record({ collection, id, before, after, version, afterText });
    });
  }

  /**
   * The write of `fields` to a record held in the cache: the database sets those fields in the
   * stored value (`jsonb_set`), and the new text is the held text of every other field with the
   * new ones. Null when the held version is not the stored one any more, or a field name needs
   * more than a plain path: the caller then reads the record and writes it whole.
   */
  private patch(
    collection: string,
    id: string,
    fields: DocumentData,
    held: CachedRecord,
  ): RecordChange | null {
    const after = this.resolve(held.data, fields);
    const names = Object.keys(fields);
    if (!names.every((name) => PATH_FIELD.test(name))) return null;
    const parts = new Map(held.parts ?? fieldParts(held.data));
    const params: TableValue[] = [];
    let kinds = '';
    for (const name of names) {
      const value = after[name];
      const text = jsonText(value);
      parts.set(name, `"${name}":${text}`);
      // A text goes in as it is (SQLite keeps it without parsing JSON), unless it holds a lone
      // surrogate, which would not survive the way to UTF-8.
      if (typeof value === 'string' && value.isWellFormed()) {
        params.push(`$.${name}`, value);
        kinds += 't';
      } else {
        params.push(`$.${name}`, text);
        kinds += 'j';
      }
    }
    const version = held.version + 1;
    const changed = this.patchRow(kinds).run(
      ...params,
      version,
      collection,
      id,
      held.version,
    ).changes;
    if (changed !== 1) {
      this.cache.delete(collection, id);
      return null;
    }
    const afterText = joinParts(parts);
    this.hold(collection, id, version, after, afterText, parts);
    return this.record({ collection, id, before: held.data, after, version, afterText });
  }

  /**
   * The statement that sets fields of a record at a known version: one per field in `kinds`,
   * `t` for a text bound as it is, `j` for a value bound as JSON.
   */
  private patchRow(kinds: string): Database.Statement {
    let statement = this.patchRows.get(kinds);
    if (!statement) {
      if (this.patchRows.size >= STATEMENT_CACHE_SIZE) this.patchRows.clear();
      const values = [...kinds].map((kind) => (kind === 't' ? ', ?, ?' : ', ?, jsonb(?)'));
      const data = kinds === '' ? 'data' : `jsonb_set(data${values.join('')})`;
      statement = this.sql.prepare(
        `UPDATE records SET data = ${data}, version = ? ` +
          'WHERE collection = ? AND id = ? AND version = ?',
      );
      this.patchRows.set(kinds, statement);
    }
    return statement;
  }

  /** Keeps a record this transaction wrote in the cache (and drops it should it roll back). */
  private hold(
    collection: string,
    id: string,
    version: number,
    data: DocumentData,
    text: string,
    parts: Map<string, string> | null = null,
  ): void {
    this.touched.push([collection, id]);
    this.cache.set(collection, id, version, data, text, parts);
  }

  /** Drops from the cache what the running transaction wrote (since `from`). */
  private forgetTouched(from = 0): void {
    for (const [collection, id] of this.touched.slice(from)) this.cache.delete(collection, id);
  }

  deleteChange(collection: string, id: string): RecordChange | null {
    return this.write(() => {
      const row = this.getRow.get(collection, id) as Row | undefined;
      if (!row) return null;
      this.deleteRow.run(row.rid);
      this.cache.delete(collection, id);
      const before = decodeRecordData(row.data);
      return this.record({ collection, id, before, after: null, version: 0 });
    });
  }

  private record(change: RecordChange): RecordChange {
    // Nobody listening (a bulk load, a tool): no need to hold every change until the commit.
    if (this.listeners.size > 0) this.pending.push(change);
    return change;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.checkpointer?.stop();
    try {
      this.sql.pragma('wal_checkpoint(TRUNCATE)');
    } finally {
      this.sql.close();
    }
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  private checkOpen(): void {
    if (this.closed) throw new ServiceError('The store is closed.', 'unavailable');
  }

  /** The record after `fields` are applied to `before`, markers resolved. */
  private resolve(before: DocumentData | null, fields: DocumentData): DocumentData {
    return applyFields(before, fields, () => (this.commitTime ??= this.nextCommitTime()));
  }

  private statement(sql: string): Database.Statement {
    return cached(this.statements, this.sql, sql);
  }

  private publish(changes: RecordChange[]): void {
    for (const listener of this.listeners) {
      try {
        listener(changes);
      } catch (error) {
        console.error('A commit listener failed:', error);
      }
    }
  }
}

function cached(
  statements: Map<string, Database.Statement>,
  db: Database.Database,
  sql: string,
): Database.Statement {
  let statement = statements.get(sql);
  if (!statement) {
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
    statement = db.prepare(sql);
    statements.set(sql, statement);
  }
  return statement;
}

/**
 * Creates the data folder and the database file for this user alone: the file holds e-mail
 * addresses and password hashes. SQLite gives its -wal and -shm files the database's mode.
 */
function createPrivately(file: string): void {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, 'a', 0o600));
  // A file made before (or by another tool) loses its group and world access too.
  if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
}

/** Opens (creating when needed) the store of a data folder. */
export function openSqliteStore(
  dataDir: string,
  options: SqliteStoreOptions = {},
): SqliteDocumentStore {
  return new SqliteDocumentStore(path.join(dataDir, DATABASE_FILE), options);
}

export { QueryError, ValueError };
