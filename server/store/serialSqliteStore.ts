// The SQLite store behind the asynchronous seam. SQLite has one connection: a transaction that
// waits for something mid-way would let every other request see its uncommitted writes, so
// every call (reads too) waits its turn in one queue and transactions run one at a time.
//
// Transactions waiting next to each other in the queue commit together (group commit): each
// runs in a savepoint of one database transaction, so that one that fails rolls back alone,
// and every one is answered only once that transaction has committed. A commit costs about as
// much for several transactions as for one (the log frames of the pages they share are
// written once), so a busy store does more writes per second at the same reply times. A
// transaction that finds the store idle waits for the end of the event loop's turn, so that
// the requests read in the same turn can join it; and a group whose queue runs dry gives the
// loop one more turn before it commits, for the requests that arrived while it ran.

import type { DocumentData, Query } from '../../wire/shapes';
import type { DocumentStore, LayerTables, DocumentTransaction } from './documentStore';
import type { RecordChange, StoredRecord, TableValue, VersionedRecord } from './documentStore';
import type { NormalisedQuery } from './normalisedQuery';
import type { SqliteDocumentStore } from './sqliteStore';

export interface GroupCommitOptions {
  /** At most this many transactions commit together (1: each alone)... */
  maxGroup?: number;
  /** ...and the first of them waits for the others at most about this long (ms). */
  maxGroupMs?: number;
}

const MAX_GROUP = 32;
// At a busy store's knee (1,000 matches on one instance) a group of 5 ms held about a tenth
// more moves a second than one of 2 ms, at half the reply times; below it groups end sooner,
// when the queue runs dry.
const MAX_GROUP_MS = 5;
/** How often a queue held back for the log's copy looks again, and for how long at most. */
const LOG_WAIT_STEP_MS = 2;
const MAX_LOG_WAIT_MS = 1000;

interface Call {
  kind: 'call';
  run: () => Promise<void>;
}

interface Member {
  kind: 'transaction';
  fn: (tx: DocumentTransaction) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  /** Run in a group of its own (it is running again after its group could not commit). */
  alone: boolean;
}

type Outcome = { ok: true; value: unknown } | { ok: false; error: unknown };

export class SerialSqliteStore implements DocumentStore {
  readonly tables: LayerTables;
  private readonly jobs: (Call | Member)[] = [];
  private draining = false;
  /** Since when the queue has held transactions back for the log's copy. */
  private logFullSince: number | null = null;

  private readonly maxGroup: number;
  private readonly maxGroupMs: number;

  constructor(
    readonly sqlite: SqliteDocumentStore,
    options: GroupCommitOptions = {},
  ) {
    this.maxGroup = options.maxGroup ?? MAX_GROUP;
    this.maxGroupMs = options.maxGroupMs ?? MAX_GROUP_MS;
    this.tables = {
      run: (statement, ...params) => this.queued(() => sqlite.tables.run(statement, ...params)),
      get: <Row>(statement: string, ...params: TableValue[]) =>
        this.queued(() => sqlite.tables.get<Row>(statement, ...params)),
      all: <Row>(statement: string, ...params: TableValue[]) =>
        this.queued(() => sqlite.tables.all<Row>(statement, ...params)),
    };
  }

  private queued<T>(fn: () => T | Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const run = async () => {
        try {
          resolve(await fn());
        } catch (error) {
          reject(error);
        }
      };
      this.jobs.push({ kind: 'call', run });
      this.wake(false);
    });
  }

  transaction<T>(fn: (tx: DocumentTransaction) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({
        kind: 'transaction',
        fn,
        resolve: resolve as (value: unknown) => void,
        reject,
        alone: false,
      });
      this.wake(true);
    });
  }

  private wake(gather: boolean): void {
    if (this.draining) return;
    this.draining = true;
    const drain = () => void this.drain();
    if (gather) setImmediate(drain);
    else queueMicrotask(drain);
  }

  private async drain(): Promise<void> {
    try {
      for (let job = this.jobs[0]; job; job = this.jobs[0]) {
        if (job.kind === 'transaction' && this.logWait()) {
          // The log is near its bound: the worker's copy goes first. The thread serves its
          // sockets (pushes, reads of requests, refusals when busy) while the writes wait.
          setTimeout(() => void this.drain(), LOG_WAIT_STEP_MS);
          return;
        }
        this.jobs.shift();
        if (job.kind === 'call') await job.run();
        else await this.runGroup(job);
      }
      this.draining = false;
    } catch (error) {
      this.draining = false;
      throw error;
    }
  }

  /** Whether to hold the next transaction back for the log's copy (for at most a while). */
  private logWait(): boolean {
    if (!this.sqlite.isOpen || !this.sqlite.logFull()) {
      this.logFullSince = null;
      return false;
    }
    const now = performance.now();
    this.logFullSince ??= now;
    // A worker that does not get on: the commit's own wait takes over.
    return now - this.logFullSince < MAX_LOG_WAIT_MS;
  }

  /**
   * Runs `first` and the transactions queued right behind it as one group, and answers each
   * once the group has committed (or failed).
   */
  private async runGroup(first: Member): Promise<void> {
    try {
      this.sqlite.beginGroup();
    } catch (error) {
      first.reject(error);
      return;
    }
    const members: Member[] = [first];
    const outcomes: Outcome[] = [];
    const started = performance.now();
    /** Whether the last turn of the event loop given to late requests brought one. */
    let joinedAfterTurn = false;
    for (let member: Member | undefined = first; member;) {
      const tx = new SqliteTransaction(this.sqlite);
      const run = member.fn;
      try {
        outcomes.push({ ok: true, value: await this.sqlite.inGroup(() => run(tx)) });
      } catch (error) {
        outcomes.push({ ok: false, error });
      } finally {
        tx.finished = true;
      }
      member = undefined;
      const open = () =>
        !first.alone &&
        this.sqlite.groupOpen &&
        members.length < this.maxGroup &&
        performance.now() - started < this.maxGroupMs;
      if (this.jobs.length === 0 && open() && (members.length === 1 || joinedAfterTurn)) {
        // Nothing queued: the requests that came in while this one ran are still unread.
        // One turn of the event loop reads them, and those that write join the group (again
        // while each turn brings some, so an idle store waits one turn only).
        await new Promise((resolve) => setImmediate(resolve));
        joinedAfterTurn = true;
      } else {
        joinedAfterTurn = false;
      }
      const next = this.jobs[0];
      const joins = next?.kind === 'transaction' && !next.alone && open();
      // A turn that brought nothing to join ends the waiting.
      if (!joins) joinedAfterTurn = false;
      if (joins) {
        member = this.jobs.shift() as Member;
        members.push(member);
      }
    }
    let commitError: unknown = null;
    let committed = true;
    try {
      this.sqlite.commitGroup();
    } catch (error) {
      committed = false;
      commitError = error;
    }
    if (!committed && members.length > 1) {
      // Nothing of the group committed (SQLite rolled it all back for an error of one of
      // them, or the commit failed): each runs again, alone, ahead of what waits. A
      // transaction function may run more than once; only a run that commits counts.
      this.jobs.unshift(...members.map((member) => ({ ...member, alone: true })));
      return;
    }
    members.forEach((member, i) => {
      const outcome = outcomes[i]!;
      if (!outcome.ok) member.reject(outcome.error);
      else if (committed) member.resolve(outcome.value);
      else member.reject(commitError);
    });
  }

  get(collection: string, id: string): Promise<StoredRecord | null> {
    return this.queued(() => this.sqlite.get(collection, id));
  }

  getVersioned(collection: string, id: string): Promise<VersionedRecord | null> {
    return this.queued(() => this.sqlite.getVersioned(collection, id));
  }

  query(query: Query, normalised?: NormalisedQuery): Promise<StoredRecord[]> {
    return this.queued(() => this.sqlite.query(query, normalised));
  }

  queryVersioned(query: Query, normalised?: NormalisedQuery): Promise<VersionedRecord[]> {
    return this.queued(() => this.sqlite.queryVersioned(query, normalised));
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

  query(query: Query, normalised?: NormalisedQuery): Promise<StoredRecord[]> {
    return this.inside(() => this.sqlite.query(query, normalised));
  }

  queryVersioned(query: Query, normalised?: NormalisedQuery): Promise<VersionedRecord[]> {
    return this.inside(() => this.sqlite.queryVersioned(query, normalised));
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
