// Copies the write-ahead log back into the database file on a worker thread, so that writes
// on the service's thread never wait for a checkpoint (and its fsync). If the worker cannot
// run, the connection goes back to checkpointing by itself.

import type Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';

const INTERVAL_MS = 250;

// Plain JavaScript evaluated in the worker: it runs the same way under tsx, jest and node.
const workerSource = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
let db = null;
const timer = setInterval(() => {
  try {
    db ??= new Database(workerData.file, { fileMustExist: true });
    db.pragma('busy_timeout = 1000');
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error));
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

export function startCheckpointer(db: Database.Database, file: string): Checkpointer {
  const fallBack = () => db.pragma('wal_autocheckpoint = 1000');
  let worker: Worker;
  try {
    worker = new Worker(workerSource, {
      eval: true,
      workerData: { file, driver: require.resolve('better-sqlite3'), intervalMs: INTERVAL_MS },
    });
  } catch (error) {
    console.error('The checkpoint worker did not start:', error);
    fallBack();
    return { stop: () => {} };
  }
  db.pragma('wal_autocheckpoint = 0');
  worker.unref();
  let stopped = false;
  worker.on('message', (message) => {
    if (!stopped) console.error('A checkpoint failed:', message);
  });
  worker.on('error', (error) => {
    if (stopped) return;
    console.error('The checkpoint worker failed:', error);
    fallBack();
  });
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
