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
// copied, so the file would grow without end. Past `maxWalBytes` the store's own connection
// therefore runs a RESTART checkpoint between two of its transactions (`WalGuard`): most
// frames are already copied by the worker, so it costs little more than one fsync, and the
// log starts again from its beginning, cut back to the bound. Once writes stop and the worker
// has copied every frame, it tells the store, whose connection truncates the log to nothing
// between two transactions: with nothing left to copy, that is one truncate of the file.

import type Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

const INTERVAL_MS = 250;
/** The default bound of the log file. */
export const MAX_WAL_BYTES = 64 * 1024 * 1024;

// Plain JavaScript evaluated in the worker: it runs the same way under tsx, jest and node.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const { statSync } = require('node:fs');
const Database = require(workerData.driver);
let db = null;
let lastVersion = null;
let quietTurns = 0;
const walSize = () => {
  try {
    return statSync(workerData.file + '-wal').size;
  } catch {
    return 0;
  }
};
const timer = setInterval(() => {
  try {
    db ??= new Database(workerData.file, { fileMustExist: true });
    // Never wait for a lock: a checkpoint that would have to is simply tried again next turn.
    db.pragma('busy_timeout = 0');
    const version = db.pragma('data_version', { simple: true });
    const size = walSize();
    quietTurns = version === lastVersion ? quietTurns + 1 : 0;
    lastVersion = version;
    // Past the bound the store's own connection restarts the log (WalGuard); a checkpoint
    // here would only hold the checkpoint lock it needs.
    if (size === 0 || (size > workerData.maxWalBytes && quietTurns < 2)) return;
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    // Nothing written for two turns and every frame copied: the store may give the disk
    // space back.
    if (quietTurns >= 2 && result.busy === 0 && result.checkpointed === result.log) {
      parentPort.postMessage({ quiet: true });
    }
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  if (db) db.close();
  process.exit(0);
});
`;

export interface Checkpointer {
  /** Ends the worker; its connection closes with it. */
  stop(): void;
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
        maxWalBytes: options.maxWalBytes ?? MAX_WAL_BYTES,
      },
    });
  } catch (error) {
    console.error('The checkpoint worker did not start:', error);
    fallBack();
    return { stop: () => {} };
  }
  db.pragma('wal_autocheckpoint = 0');
  let stopped = false;
  worker.on('message', (message: { quiet?: true; error?: string }) => {
    if (stopped || !db.open) return;
    if (message.error !== undefined) {
      console.error('A checkpoint failed:', message.error);
    } else if (!db.inTransaction) {
      // Between two transactions, so this connection holds no lock it could wait for.
      try {
        db.pragma('wal_checkpoint(TRUNCATE)');
      } catch (error) {
        console.error('The log was not truncated:', error);
      }
    }
  });
  worker.on('error', (error) => {
    if (stopped) return;
    console.error('The checkpoint worker failed:', error);
    fallBack();
  });
  // After the listeners: adding a 'message' listener refs the worker again, and it would keep
  // the process alive for as long as the store stays open.
  worker.unref();
  return {
    stop() {
      if (stopped) return;
      stopped = true;
      worker.postMessage('stop');
      // Should it hang in a checkpoint, it must not outlive the store for long.
      setTimeout(() => void worker.terminate(), 2000).unref();
    },
  };
}

/** Commits between two looks at the log's size on the store's own thread. */
const CHECK_EVERY = 8;

/** Every few commits, looks at the log's size and restarts the log once it passes the bound. */
export class WalGuard {
  private commits = 0;
  /** The last restart found the worker copying: try again at the next commit. */
  private retry = false;

  constructor(
    private readonly db: Database.Database,
    private readonly file: string,
    private readonly maxWalBytes: number = MAX_WAL_BYTES,
  ) {}

  committed(): void {
    if (!this.retry && ++this.commits < CHECK_EVERY) return;
    this.commits = 0;
    let size: number;
    try {
      size = statSync(`${this.file}-wal`).size;
    } catch {
      return;
    }
    if (size <= this.maxWalBytes) {
      this.retry = false;
      return;
    }
    // The worker may be in the middle of a copy: wait for it (a bounded amount of work, since the
    // log is bounded). This wait is what slows a writer that outruns the disk.
    for (let waited = 0; waited < MAX_WAIT_MS; waited += WAIT_STEP_MS) {
      const [result] = this.db.pragma('wal_checkpoint(RESTART)') as { busy: number }[];
      this.retry = result?.busy === 1;
      if (!this.retry) return;
      Atomics.wait(pause, 0, 0, WAIT_STEP_MS);
    }
  }
}

const MAX_WAIT_MS = 1000;
const WAIT_STEP_MS = 2;
const pause = new Int32Array(new SharedArrayBuffer(4));
