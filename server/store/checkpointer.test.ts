// The write-ahead log under sustained writes: bounded while they go on, empty once they stop.
// Small numbers show it: a bound of 512 KiB passed a dozen times over by some 6 MiB of records.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { delay } from '../../testing/testService';
import { SerialSqliteStore } from './serialSqliteStore';
import { SqliteDocumentStore } from './sqliteStore';

function walSize(file: string): number {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
}

const bound = 512 * 1024;
// Large records, so that a few commits carry much data: the index pages every commit writes
// as well (some 25 KiB) matter little beside them.
const board = '0123401234'.repeat(6400);
const BURSTS = 12;
const PER_BURST = 8;
// The worker looks at the log often, so that the truncation after the writes comes quickly.
const INTERVAL_MS = 20;
// A loaded machine may hold the worker up for a while; the test's timeout covers this wait.
const SHRINK_WAIT_MS = 10_000;

type Write = (store: SqliteDocumentStore, fields: Record<string, unknown>) => Promise<unknown>;

const writes: [string, Write][] = [
  ['writes of one record each', async (store, fields) => store.add('Games', fields)],
  [
    'transactions through the queue the service uses',
    (store, fields) => new SerialSqliteStore(store).transaction((tx) => tx.add('Games', fields)),
  ],
];

describe('the write-ahead log', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-wal-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each(writes)(
    'stays near its bound through a long run of %s and shrinks to nothing after',
    async (name, write) => {
      const file = path.join(dir, `${name.replace(/\W+/g, '-')}.sqlite`);
      const store = new SqliteDocumentStore(file, {
        maxWalBytes: bound,
        checkpointIntervalMs: INTERVAL_MS,
      });
      try {
        let written = 0;
        let largest = 0;
        // Writes in bursts with short pauses, as a busy service does.
        for (let burst = 0; burst < BURSTS; burst++) {
          for (let i = 0; i < PER_BURST; i++) {
            await write(store, { board, burst, i });
            written += board.length;
            largest = Math.max(largest, walSize(file));
          }
          await delay(5);
        }
        expect(written).toBeGreaterThan(10 * bound);
        expect(largest).toBeLessThan(3 * bound);

        const deadline = Date.now() + SHRINK_WAIT_MS;
        while (walSize(file) > 0 && Date.now() < deadline) await delay(INTERVAL_MS);
        expect(walSize(file)).toBe(0);
        expect(store.query({ collection: 'Games' })).toHaveLength(BURSTS * PER_BURST);
      } finally {
        store.close();
      }
    },
    SHRINK_WAIT_MS + 10_000,
  );

  it('lets the process end while a store is still open', async () => {
    // The checkpoint worker of an open store must not hold the process (nor a test runner's
    // worker) alive.
    const file = path.join(dir, 'left-open.sqlite');
    const script = `
      const { SqliteDocumentStore } = require(${JSON.stringify(require.resolve('./sqliteStore'))});
      new SqliteDocumentStore(${JSON.stringify(file)}, { checkpointIntervalMs: ${INTERVAL_MS} })
        .add('Games', { board: 'left open' });
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '-e', script], { stdio: 'ignore' });
    const kill = setTimeout(() => child.kill('SIGKILL'), 15_000);
    const [code, signal] = (await once(child, 'exit')) as [number | null, string | null];
    clearTimeout(kill);
    expect({ code, signal }).toEqual({ code: 0, signal: null });
  }, 20_000);
});
