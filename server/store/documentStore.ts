// The storage seam of the document service. Everything above it (the wire, live queries,
// the trusted operations of the account layer) talks to these interfaces only; the SQLite
// implementation lives beside it and a PostgreSQL one can take its place.
//
// Calls are synchronous: one request is one transaction that runs start to finish without
// yielding, so no other request can observe or interleave with it.

import type { DocumentData, Query, WireRecord } from '../../wire/shapes';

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
}

export interface DocumentReader {
  get(collection: string, id: string): StoredRecord | null;
  /** The records in query order (see docs/protocol.md for the order and the filters). */
  query(query: Query): StoredRecord[];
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

/** A value bound to a statement parameter of a layer's own tables. */
export type TableValue = string | number | bigint | null;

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
  queryVersioned(query: Query): VersionedRecord[];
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
