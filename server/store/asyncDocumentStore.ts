// The storage seam for stores whose database answers asynchronously (PostgreSQL, or SQLite
// behind a queue). Every call answers a promise. A transaction is an async function given a
// handle through which all of its reads and writes go; nothing else interleaves with what it
// reads and writes: the SQLite implementation runs one transaction at a time, the PostgreSQL
// one runs them serializable and runs a transaction again when the database refuses it for a
// conflict with another (so a transaction function must not act outside its handle before it
// returns).

import type { DocumentData, Query } from '../../wire/shapes';
import type { RecordChange, StoredRecord, TableValue, VersionedRecord } from './documentStore';

export interface AsyncLayerTables {
  /**
   * Runs a statement that changes rows; answers how many it changed. Statements are written
   * once, with `?` for each parameter, in SQL both databases accept (e.g. `ON CONFLICT`, not
   * `INSERT OR IGNORE`).
   */
  run(statement: string, ...params: TableValue[]): Promise<number>;
  /** The first row of a query, or undefined. */
  get<Row>(statement: string, ...params: TableValue[]): Promise<Row | undefined>;
  all<Row>(statement: string, ...params: TableValue[]): Promise<Row[]>;
}

export interface AsyncDocumentReader {
  get(collection: string, id: string): Promise<StoredRecord | null>;
  /** The records in query order (see docs/protocol.md for the order and the filters). */
  query(query: Query): Promise<StoredRecord[]>;
  getVersioned(collection: string, id: string): Promise<VersionedRecord | null>;
  queryVersioned(query: Query): Promise<VersionedRecord[]>;
}

export interface AsyncDocumentWriter extends AsyncDocumentReader {
  /** The layers' own tables, in the same transaction as the records. */
  readonly tables: AsyncLayerTables;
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
export interface AsyncTransaction extends AsyncDocumentWriter {
  /** A nested part: a throw inside undoes that part only (a savepoint). */
  transaction<T>(fn: (tx: AsyncTransaction) => Promise<T>): Promise<T>;
}

export interface AsyncDocumentStore extends AsyncDocumentWriter {
  /**
   * Runs `fn` as one transaction: all of it commits or none of it does (a throw rolls back).
   * Calls on the store itself while it runs are separate transactions of their own, which
   * wait for it on SQLite: inside `fn`, use `tx`. Changes reach `onCommit` after the commit.
   */
  transaction<T>(fn: (tx: AsyncTransaction) => Promise<T>): Promise<T>;
  /** Called after every commit that changed records, with the changes in commit order. */
  onCommit(listener: (changes: RecordChange[]) => void): () => void;
  /** The service clock in milliseconds since the epoch, as `serverTime()` resolves it. */
  now(): Promise<number>;
  /** Finishes pending work and closes the store. */
  close(): Promise<void>;
}
