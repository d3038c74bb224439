// Copies the write-ahead log back into the database file on a worker thread, so that writes
// on the service's thread never wait for a checkpoint (and its fsync). If the worker cannot
// run, the connection goes back to checkpointing by itself.
//
// The worker only ever runs PASSIVE checkpoints, which take no lock that a writer needs: the
// writer lock belongs to the store's own connection alone. A checkpoint on another connection
// that held it (RESTART, TRUNCATE) would make the store's transactions wait for a copy and its
// fsync, and fail with SQLITE_BUSY should that take longer than the busy timeout.
//
// A passive checkpoint never waits, and under steady writes it never catches up with the end
// of the log: SQLite can only start the log again from its beginning once every frame has been
// copied, so the file would grow without end. From 3/4 of `maxWalBytes` on, the store's own
// connection therefore runs a RESTART checkpoint between two of its transactions (`WalGuard`),
// but only once the worker reports that it has copied (and synced) all but a few frames: the
// restart then copies those few, and the log starts again from its beginning, the file cut
// back to 3/4 of the bound. Until then the worker keeps copying, looking again every few
// milliseconds, and the store writes on; only a log near the bound itself (a disk slower than
// the writes) makes the store wait for the copy, so the file never passes the bound. Once
// writes stop and the worker has copied every frame, it tells the store, whose connection
// truncates the log to nothing between two transactions: with nothing left to copy, that is
// one truncate of the file.

import type Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

const INTERVAL_MS = 250;
/** How often the worker copies while the log is past a quarter of its bound. */
const BUSY_INTERVAL_MS = 5;
/** The default bound of the log file. */
export const MAX_WAL_BYTES = 64 * 1024 * 1024;

// Plain JavaScript evaluated in the worker: it runs the same way under tsx, jest and node.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.driver);
let db = null;
let lastVersion = null;
let changedAt = Date.now();
const walSize = () => {
  try {
    return statSync(workerData.file + '-wal').size;
  } catch {
    return 0;
  }
};
let timer = null;
const turn = () => {
  let next = workerData.intervalMs;
  try {
    db ??= new Database(workerData.file, { fileMustExist: true });
    // Never wait for a lock: a checkpoint that would have to is simply tried again next turn.
    db.pragma('busy_timeout = 0');
    const version = db.pragma('data_version', { simple: true });
    const size = walSize();
    if (version !== lastVersion) changedAt = Date.now();
    lastVersion = version;
    if (size > 0) {
      const [result] = db.pragma('wal_checkpoint(PASSIVE)');
      if (size > workerData.maxWalBytes / 4) next = workerData.busyIntervalMs;
      // Nothing written for a while (by the clock: the turns are 5 ms apart while the log is
      // large, and a store busy with one long stretch of work may not commit for longer) and
      // every frame copied: the store may give the disk space back. Otherwise how far the copy
      // got, for the store's restart of the log.
      const quiet = Date.now() - changedAt >= workerData.quietMs;
      if (quiet && result.busy === 0 && result.checkpointed === result.log) {
        parentPort.postMessage({ quiet: true });
      } else if (result.busy === 0) {
        parentPort.postMessage({ copied: result.checkpointed, log: result.log });
      }
    }
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
  timer = setTimeout(turn, next);
};
timer = setTimeout(turn, workerData.intervalMs);
parentPort.on('message', () => {
  clearTimeout(timer);
  if (db) db.close();
  process.exit(0);
});
`;

export interface Checkpointer {
  /** Ends the worker; its connection closes with it. */
  stop(): void;
  /** Frames of the log left to copy after the worker's last checkpoint, and when it ran. */
  readonly progress: CopyProgress | null;
}

export interface CopyProgress {
  left: number;
  at: number;
}

export interface CheckpointOptions {
  maxWalBytes?: number;
  intervalMs?: number;
}

export function startCheckpointer(
  db: Database.Database,
  file: string,
  options: CheckpointOptions = {},
): Checkpointer {
  const fallBack = () => db.pragma('wal_autocheckpoint = 1000');
  let worker: Worker;
  try {
    worker = new Worker(workerSource, {
      eval: true,
      workerData: {
        file,
        driver: require.resolve('better-sqlite3'),
        intervalMs: options.intervalMs ?? INTERVAL_MS,
        busyIntervalMs: Math.min(BUSY_INTERVAL_MS, options.intervalMs ?? INTERVAL_MS),
        quietMs: 2 * (options.intervalMs ?? INTERVAL_MS),
        maxWalBytes: options.maxWalBytes ?? MAX_WAL_BYTES,
      },
    });
  } catch (error) {
    console.error('The checkpoint worker did not start:', error);
    fallBack();
    return { stop: () => {}, progress: null };
  }
  db.pragma('wal_autocheckpoint = 0');
  let stopped = false;
  let progress: CopyProgress | null = null;
  worker.on(
    'message',
    (message: { quiet?: true; error?: string; copied?: number; log?: number }) => {
      if (stopped || !db.open) return;
      if (message.copied !== undefined && message.log !== undefined) {
        progress = { left: message.log - message.copied, at: performance.now() };
      } else if (message.error !== undefined) {
        console.error('A checkpoint failed:', message.error);
      } else if (!db.inTransaction) {
        // Between two transactions, so this connection holds no lock it could wait for; should
        // a writer have come back meanwhile, the next quiet report tries again.
        try {
          withoutWaiting(db, () => db.pragma('wal_checkpoint(TRUNCATE)'));
        } catch (error) {
          console.error('The log was not truncated:', error);
        }
      }
    },
  );
  worker.on('error', (error) => {
    if (stopped) return;
    console.error('The checkpoint worker failed:', error);
    fallBack();
  });
  // After the listeners: adding a 'message' listener refs the worker again, and it would keep
  // the process alive for as long as the store stays open.
  worker.unref();
  return {
    get progress() {
      return progress;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      worker.postMessage('stop');
      // Should it hang in a checkpoint, it must not outlive the store for long.
      setTimeout(() => void worker.terminate(), 2000).unref();
    },
  };
}

/**
 * Where restarts of the log begin, and where the file is cut back to after one. Every restart
 * costs a sync of the log's header at the next commit, on the store's thread: the later they
 * begin, the fewer there are.
 */
export function restartFrom(maxWalBytes: number): number {
  return (maxWalBytes * 3) / 4;
}

/**
 * Past this share of the bound the store waits for the copy: what one more commit adds (a group
 * of large records, a megabyte or two) still fits under the bound.
 */
const WAIT_FROM = 15 / 16;
/** Past this share of the bound the service's queue holds its next transactions back. */
const HOLD_FROM = 7 / 8;

/**
 * A restart of the log waits for the worker's copy until it has at most this many frames left
 * (about 1 MiB of pages): the restart copies and syncs them on the store's thread.
 */
const FEW_FRAMES = 256;
/** A report of the worker's copy older than this says little about the log now. */
const FRESH_MS = 50;

/** After every commit, looks at the log's size (a stat) and restarts the log when it is due. */
export class WalGuard {
  constructor(
    private readonly db: Database.Database,
    private readonly file: string,
    private readonly maxWalBytes: number = MAX_WAL_BYTES,
    /** The worker's copy (null: no worker, the restart copies everything itself). */
    private readonly progress: () => CopyProgress | null | undefined = () => null,
  ) {}

  committed(): void {
    const size = this.size();
    if (size <= restartFrom(this.maxWalBytes)) return;
    const progress = this.progress();
    if (progress !== null && progress !== undefined && size <= WAIT_FROM * this.maxWalBytes) {
      // Never waits: should the worker be copying again, the next commit tries again.
      if (this.caughtUp()) this.restart();
      return;
    }
    // Near the bound the disk does not keep up with the writes: wait for the copy (a bounded
    // amount of work, since the log is bounded). This wait is what slows a writer that outruns
    // the disk. (The service's queue of transactions waits before it gets here: see `full`.)
    for (let waited = 0; waited < MAX_WAIT_MS; waited += WAIT_STEP_MS) {
      if (this.restart()) return;
      Atomics.wait(pause, 0, 0, WAIT_STEP_MS);
    }
  }

  /**
   * Whether the log is so near its bound that the next writes should wait for the worker's
   * copy: a caller that can wait without blocking its thread (the service's queue, on a timer)
   * asks this before it begins a transaction, and the thread serves its sockets meanwhile.
   */
  full(): boolean {
    if (this.size() <= HOLD_FROM * this.maxWalBytes) return false;
    const progress = this.progress();
    // No worker: the commit's own wait copies.
    if (progress === null || progress === undefined) return false;
    return !(this.caughtUp() && this.restart());
  }

  private size(): number {
    try {
      return statSync(`${this.file}-wal`).size;
    } catch {
      return 0;
    }
  }

  /** The worker has lately copied all but a few frames: a restart has little left to copy. */
  private caughtUp(): boolean {
    const progress = this.progress();
    if (progress === null || progress === undefined) return false;
    return progress.left <= FEW_FRAMES && performance.now() - progress.at < FRESH_MS;
  }

  /**
   * One RESTART checkpoint that gives up at once when the worker holds the checkpoint's lock
   * (or a reader the log): with the connection's busy timeout it would sleep in steps of 1 to
   * 100 ms until the worker's copy ends, and every write would wait with it. Answers whether
   * the log was restarted.
   */
  private restart(): boolean {
    const [result] = withoutWaiting(
      this.db,
      () => this.db.pragma('wal_checkpoint(RESTART)') as { busy: number }[],
    );
    return result?.busy !== 1;
  }
}

/** Runs `fn` with the connection's busy timeout at 0: a lock held elsewhere fails at once. */
function withoutWaiting<T>(db: Database.Database, fn: () => T): T {
  const timeout = db.pragma('busy_timeout', { simple: true }) as number;
  db.pragma('busy_timeout = 0');
  try {
    return fn();
  } finally {
    db.pragma(`busy_timeout = ${timeout}`);
  }
}

const MAX_WAIT_MS = 1000;
const WAIT_STEP_MS = 2;
const pause = new Int32Array(new SharedArrayBuffer(4));
