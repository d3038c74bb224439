// The write-ahead log under sustained writes: bounded while they go on, empty once they stop.

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { delay } from '../testSupport';
import { SqliteDocumentStore } from './sqliteStore';

function walSize(file: string): number {
  try {
    return statSync(`${file}-wal`).size;
  } catch {
    return 0;
  }
}

describe('the write-ahead log', () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-wal-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('stays near its bound through a long run of writes and shrinks to nothing after', async () => {
    const bound = 512 * 1024;
    const file = path.join(dir, 'wal.sqlite');
    const store = new SqliteDocumentStore(file, { maxWalBytes: bound });
    const board = '0123401234'.repeat(200);
    let written = 0;
    let largest = 0;
    // Writes in bursts with short pauses, as a busy service does: about 7 MiB of records.
    for (let burst = 0; burst < 12; burst++) {
      for (let i = 0; i < 300; i++) {
        store.add('Games', { board, burst, i });
        written += board.length;
        largest = Math.max(largest, walSize(file));
      }
      await delay(5);
    }
    expect(written).toBeGreaterThan(10 * bound);
    expect(largest).toBeLessThan(3 * bound);

    for (let i = 0; i < 200 && walSize(file) > 0; i++) await delay(50);
    expect(walSize(file)).toBe(0);
    expect(store.query({ collection: 'Games', limit: 1 })).toHaveLength(1);
    store.close();
  });
});
