// The storage seam of the document service. Everything above it (the wire, live queries,
// the trusted operations of the account layer) talks to these interfaces only; the SQLite
// implementation lives beside it and a PostgreSQL one can take its place.
//
// Calls are synchronous: one request is one transaction that runs start to finish without
// yielding, so no other request can observe or interleave with it.

import type { DocumentData, Query } from '../../services/cloudTypes';

/** One stored record. Times in `data` are `ServiceTime` values. */
export interface StoredRecord {
  id: string;
  data: DocumentData;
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

export interface DocumentStore extends DocumentWriter {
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
