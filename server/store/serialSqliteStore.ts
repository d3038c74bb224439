// The SQLite store behind the asynchronous seam. SQLite has one connection: a transaction that
// waits for something mid-way would let every other request see its uncommitted writes, so
// every call (reads too) waits its turn in one queue and transactions run one at a time.

import type { DocumentData, Query } from '../../wire/shapes';
import type { DocumentStore, LayerTables, DocumentTransaction } from './documentStore';
import type { RecordChange, StoredRecord, TableValue, VersionedRecord } from './documentStore';
import type { SqliteDocumentStore } from './sqliteStore';

/**
 * Gives one SqliteDocumentStore an asynchronous face: each database call becomes a job on a
 * promise chain, and a transaction keeps its place there until it has committed or rolled back.
 * `onCommit`, `onResync` and `now` stay outside the chain, as they run no statement. Code that
 * uses `sqlite` directly skips the queue and, while a transaction is open, lands inside it.
 */
export class SerialSqliteStore implements DocumentStore {
  readonly tables: LayerTables;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(readonly sqlite: SqliteDocumentStore) {
    this.tables = {
      run: (statement, ...params) => this.queued(() => sqlite.tables.run(statement, ...params)),
      get: <Row>(statement: string, ...params: TableValue[]) =>
        this.queued(() => sqlite.tables.get<Row>(statement, ...params)),
      all: <Row>(statement: string, ...params: TableValue[]) =>
        this.queued(() => sqlite.tables.all<Row>(statement, ...params)),
    };
  }

  /**
   * Chains `fn` behind the job queued before it. The caller gets `run` with its result or error,
   * while `tail` swallows the error: without that `catch`, one failed call would reject the later
   * ones without running them. `fn` starts in a later microtask, so even a synchronous throw
   * reaches the caller as a rejection.
   */
  private queued<T>(fn: () => T | Promise<T>): Promise<T> {
    const run = this.tail.then(fn);
    this.tail = run.catch(() => undefined);
    return run;
  }

  /**
   * Inside `fn`, use `tx`: awaiting a queued call of this store there waits for a place behind the
   * transaction itself, and neither would end.
   */
  transaction<T>(fn: (tx: DocumentTransaction) => Promise<T>): Promise<T> {
    return this.queued(async () => {
      const tx = new SqliteTransaction(this.sqlite);
      try {
        // The `await` holds the `finally` back until the commit or rollback is done; returning the
        // bare promise would mark the handle finished while `fn` still needs it.
        return await this.sqlite.transactionAsync(() => fn(tx));
      } finally {
        tx.finished = true;
      }
    });
  }

  get(collection: string, id: string): Promise<StoredRecord | null> {
    return this.queued(() => this.sqlite.get(collection, id));
  }

  getVersioned(collection: string, id: string): Promise<VersionedRecord | null> {
    return this.queued(() => this.sqlite.getVersioned(collection, id));
  }

  query(query: Query): Promise<StoredRecord[]> {
    return this.queued(() => this.sqlite.query(query));
  }

  queryVersioned(query: Query): Promise<VersionedRecord[]> {
    return this.queued(() => this.sqlite.queryVersioned(query));
  }

  /**
   * `fields` is read when the job's turn comes, so the caller must leave it unchanged until the
   * promise settles.
   */
  add(collection: string, fields: DocumentData): Promise<string> {
    return this.queued(() => this.sqlite.add(collection, fields));
  }

  /**
   * Three unawaited updates with `{ n: incrementBy(1) }` on a record whose n is 0 run one after
   * another, each on the result before it: 1, 2, 3.
   */
  update(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this.queued(() => this.sqlite.update(collection, id, fields));
  }

  delete(collection: string, id: string): Promise<boolean> {
    return this.queued(() => this.sqlite.delete(collection, id));
  }

  create(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this.queued(() => this.sqlite.create(collection, id, fields));
  }

  addChange(collection: string, fields: DocumentData): Promise<RecordChange> {
    return this.queued(() => this.sqlite.addChange(collection, fields));
  }

  updateChange(collection: string, id: string, fields: DocumentData): Promise<RecordChange> {
    return this.queued(() => this.sqlite.updateChange(collection, id, fields));
  }

  deleteChange(collection: string, id: string): Promise<RecordChange | null> {
    return this.queued(() => this.sqlite.deleteChange(collection, id));
  }

  onCommit(listener: (changes: RecordChange[]) => void): () => void {
    return this.sqlite.onCommit(listener);
  }

  /** One process owns an SQLite file: no other instance's changes can be missed. */
  onResync(): () => void {
    return () => undefined;
  }

  now(): Promise<number> {
    return Promise.resolve(this.sqlite.now());
  }

  /**
   * Jobs queued earlier finish first; reads and writes queued later are rejected as 'unavailable'.
   */
  close(): Promise<void> {
    return this.queued(() => this.sqlite.close());
  }
}

/** The handle of the running transaction: calls go straight to the store, which is in it. */
class SqliteTransaction implements DocumentTransaction {
  readonly tables: LayerTables;
  finished = false;

  constructor(private readonly sqlite: SqliteDocumentStore) {
    this.tables = {
      run: (statement, ...params) => this.inside(() => sqlite.tables.run(statement, ...params)),
      get: <Row>(statement: string, ...params: TableValue[]) =>
        this.inside(() => sqlite.tables.get<Row>(statement, ...params)),
      all: <Row>(statement: string, ...params: TableValue[]) =>
        this.inside(() => sqlite.tables.all<Row>(statement, ...params)),
    };
  }

  /**
   * Runs `fn` at once, without the queue: the transaction already holds the turn, so calls start
   * in the order they are made. A handle kept past its transaction is refused, since its write
   * would otherwise commit on its own or land in another job's transaction.
   */
  private async inside<T>(fn: () => T | Promise<T>): Promise<T> {
    if (this.finished) throw new Error('The transaction has already ended.');
    return await fn();
  }

  /**
   * Opens a savepoint, as the store is already in a transaction; a rejection undoes this part
   * alone if the outer `fn` catches it. Await one nested part before starting the next: savepoints
   * are named by depth and have to close innermost first.
   */
  transaction<T>(fn: (tx: DocumentTransaction) => Promise<T>): Promise<T> {
    return this.inside(() => this.sqlite.transactionAsync(() => fn(this)));
  }

  get(collection: string, id: string): Promise<StoredRecord | null> {
    return this.inside(() => this.sqlite.get(collection, id));
  }

  getVersioned(collection: string, id: string): Promise<VersionedRecord | null> {
    return this.inside(() => this.sqlite.getVersioned(collection, id));
  }

  query(query: Query): Promise<StoredRecord[]> {
    return this.inside(() => this.sqlite.query(query));
  }

  queryVersioned(query: Query): Promise<VersionedRecord[]> {
    return this.inside(() => this.sqlite.queryVersioned(query));
  }

  add(collection: string, fields: DocumentData): Promise<string> {
    return this.inside(() => this.sqlite.add(collection, fields));
  }

  update(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this.inside(() => this.sqlite.update(collection, id, fields));
  }

  delete(collection: string, id: string): Promise<boolean> {
    return this.inside(() => this.sqlite.delete(collection, id));
  }

  create(collection: string, id: string, fields: DocumentData): Promise<void> {
    return this.inside(() => this.sqlite.create(collection, id, fields));
  }

  addChange(collection: string, fields: DocumentData): Promise<RecordChange> {
    return this.inside(() => this.sqlite.addChange(collection, fields));
  }

  updateChange(collection: string, id: string, fields: DocumentData): Promise<RecordChange> {
    return this.inside(() => this.sqlite.updateChange(collection, id, fields));
  }

  deleteChange(collection: string, id: string): Promise<RecordChange | null> {
    return this.inside(() => this.sqlite.deleteChange(collection, id));
  }
}
