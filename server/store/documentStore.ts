// The storage seam of the document service. Everything above it (the wire, live queries,
// the trusted operations of the account layer) talks to these interfaces only; SQLite
// (sqliteStore.ts behind serialSqliteStore.ts) and PostgreSQL (postgresStore.ts) implement it.
//
// Every call answers a promise. A transaction is an async function given a handle through
// which all of its reads and writes go; nothing else interleaves with what it reads and
// writes: on SQLite transactions run one at a time, on PostgreSQL they run serializable and a
// transaction the database refuses for a conflict runs again from the start (so a
// transaction function must not act outside its handle before it returns).

import type { DocumentData, Query, WireRecord } from '../../wire/shapes';
import type { NormalisedQuery } from './normalisedQuery';

/** One stored record. Times in `data` are `ServiceTime` values. */
export type StoredRecord = WireRecord;

/** A record as stored, with the version the live queries track. */
export interface VersionedRecord extends StoredRecord {
  version: number;
}

/** One committed change of one record, as published to live queries after the commit. */
export interface RecordChange {
  collection: string;
  id: string;
  /** The record before the change; null when it was added. */
  before: DocumentData | null;
  /** The record after the change; null when it was deleted. */
  after: DocumentData | null;
  /** The record's version after the change (raised by every write); 0 once deleted. */
  version: number;
  /** `after` as JSON text (times as {"$time": ms}), when the store already made it. */
  afterText?: string;
  /**
   * Committed by another service instance on the same database: `after` was read back from
   * the database and `before` is not known (null).
   */
  remote?: boolean;
}

/** A value bound to a statement parameter of a layer's own tables. */
export type TableValue = string | number | bigint | null;

export interface LayerTables {
  /**
   * Runs a statement that changes rows; answers how many it changed. Statements are written
   * once, with `?` for each parameter, in SQL both databases accept (e.g. `ON CONFLICT`, not
   * `INSERT OR IGNORE`).
   */
  run(statement: string, ...params: TableValue[]): Promise<number>;
  /** The first row of a query, or undefined. */
  get<Row>(statement: string, ...params: TableValue[]): Promise<Row | undefined>;
  all<Row>(statement: string, ...params: TableValue[]): Promise<Row[]>;
  /**
   * Runs a statement whose answer nobody waits for as the transaction's last, where the store
   * can send it with the commit (PostgreSQL: one round trip less); a failure fails the commit.
   * Absent where `run` is as cheap.
   */
  runAtCommit?(statement: string, ...params: TableValue[]): void;
}

export interface DocumentReader {
  get(collection: string, id: string): Promise<StoredRecord | null>;
  /**
   * The records in query order (see docs/protocol.md for the order and the filters).
   * `normalised` is `normaliseQuery(query)` when the caller has made it already (a store may
   * ignore it).
   */
  query(query: Query, normalised?: NormalisedQuery): Promise<StoredRecord[]>;
  getVersioned(collection: string, id: string): Promise<VersionedRecord | null>;
  queryVersioned(query: Query, normalised?: NormalisedQuery): Promise<VersionedRecord[]>;
}

export interface DocumentWriter extends DocumentReader {
  /** The layers' own tables, in the same transaction as the records. */
  readonly tables: LayerTables;
  /** Adds a record under a new random id; markers (`serverTime()`, `incrementBy(n)`) resolved. */
  add(collection: string, fields: DocumentData): Promise<string>;
  /** Changes the listed fields only; ServiceError('not-found') when there is no such record. */
  update(collection: string, id: string, fields: DocumentData): Promise<void>;
  /** Removes the record; answers whether it existed. */
  delete(collection: string, id: string): Promise<boolean>;
  /** Adds a record under a chosen id (service-side code only); ServiceError('exists') if taken. */
  create(collection: string, id: string, fields: DocumentData): Promise<void>;
  addChange(collection: string, fields: DocumentData): Promise<RecordChange>;
  updateChange(collection: string, id: string, fields: DocumentData): Promise<RecordChange>;
  deleteChange(collection: string, id: string): Promise<RecordChange | null>;
}

/** The handle of a running transaction. */
export interface DocumentTransaction extends DocumentWriter {
  /** A nested part: a throw inside undoes that part only (a savepoint). */
  transaction<T>(fn: (tx: DocumentTransaction) => Promise<T>): Promise<T>;
}

export interface TransactionOptions {
  /**
   * "serializable" (the default): the transaction sees and acts as if it ran alone. "row-locks":
   * for a transaction whose reads of records are only those of the records it changes (a plain
   * client write): each changed record is locked while it is read, which serializes the writes
   * to one record without the conflicts serializable transactions refuse each other for.
   */
  isolation?: 'serializable' | 'row-locks';
}

export interface DocumentStore extends DocumentWriter {
  /**
   * Runs `fn` as one transaction: all of it commits or none of it does (a throw rolls back).
   * Calls on the store itself while it runs are separate transactions of their own, which
   * wait for it on SQLite: inside `fn`, use `tx`. Changes reach `onCommit` after the commit.
   */
  transaction<T>(
    fn: (tx: DocumentTransaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T>;
  /** Called after every commit that changed records, with the changes in commit order. */
  onCommit(listener: (changes: RecordChange[]) => void): () => void;
  /**
   * Called when changes of other instances may have been missed (the store lost and regained
   * its connection for their notices): every live result must be read again.
   */
  onResync(listener: () => void): () => void;
  /** The service clock in milliseconds since the epoch, as `serverTime()` resolves it. */
  now(): Promise<number>;
  /**
   * How long work has lately waited for the database (for a connection of a pool), for the
   * service's admission; absent where calls never wait outside the service's own queues.
   */
  waitingMs?(): number;
  /**
   * Tells a store shared by several instances which records the live queries here could be
   * affected by, so that it reads only those of the other instances' commits.
   */
  setRemoteInterest?(interest: (collection: string, id: string) => boolean): void;
  /** Finishes pending work and closes the store. */
  close(): Promise<void>;
}

// What the layers above need of the store's query and value rules, so they import this seam
// alone: checking a query's shape, the index that serves it, and the refusal of a bad value.
export { QueryError, normaliseQuery, matchesFilters, selectFields } from './normalisedQuery';
export type { NormalisedQuery } from './normalisedQuery';
export { chooseIndex, chooseIndexOnce } from './indexChoice';
export type { QueryIndex } from './queryIndexes';
export { ValueError, knownText, rememberJsonText, rememberText, sortKey } from './values';
export { knownResultTexts } from './values';
