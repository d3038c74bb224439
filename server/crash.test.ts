// Killing the service with SIGKILL in the middle of a burst of writes loses none whose reply
// had arrived, and the requests left unanswered are applied exactly once after the restart.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import type { WebSocketConstructor } from '../services/cloudConnection';
import type { CloudClient } from '../services/cloudStore';
import { connectCloud } from '../services/cloudStore';
import { incrementBy, recordRef } from '../services/cloudTypes';

jest.setTimeout(60_000);

const root = path.resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function startChild(port: number, dataDir: string): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bareService.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      DATA_DIR: dataDir,
      // Each client writes as fast as it can, and the check reads every record at once.
      WRITES_PER_MINUTE_PER_SESSION: '100000000',
      WRITES_PER_MINUTE_PER_ADDRESS: '100000000',
      MAX_QUERY_RESULTS: '1000000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The service did not start: ${output}`));
    }, 20_000);
    const read = (chunk: Buffer) => {
      output += String(chunk);
      if (output.includes('listening on')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`The service exited (${code}): ${output}`)));
  });
}

const connect = (port: number): CloudClient =>
  connectCloud({
    databaseURL: `http://127.0.0.1:${port}`,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    reconnect: { minDelayMs: 20, maxDelayMs: 100 },
    log: () => {},
  });

it('keeps every acknowledged write through SIGKILL and applies the resent ones once', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-crash-'));
  const port = await freePort();
  let child = await startChild(port, dataDir);
  const clients = Array.from({ length: 5 }, () => connect(port));
  const counterId = await clients[0]!.addRecord('Burst', { n: 0 });

  const acknowledged: string[] = [];
  const increments: Promise<void>[] = [];
  let running = true;
  const loops = clients.map(async (client, c) => {
    for (let i = 0; running; i++) {
      increments.push(client.updateRecord(recordRef('Burst', counterId), { n: incrementBy(1) }));
      acknowledged.push(await client.addRecord('Burst', { client: c, i }));
    }
  });

  await new Promise((resolve) => setTimeout(resolve, 400));
  child.kill('SIGKILL');
  await new Promise((resolve) => child.once('exit', resolve));
  running = false;
  const acknowledgedBeforeKill = [...acknowledged];
  expect(acknowledgedBeforeKill.length).toBeGreaterThan(20);

  child = await startChild(port, dataDir);
  await Promise.all(loops);
  await Promise.all(increments);

  const checker = connect(port);
  const stored = new Set((await checker.runQuery({ collection: 'Burst' })).map((r) => r.id));
  expect(acknowledgedBeforeKill.filter((id) => !stored.has(id))).toEqual([]);
  expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
  const counter = await checker.getRecord('Burst', counterId);
  expect(counter?.data.n).toBe(increments.length);

  for (const client of [...clients, checker]) client.close();
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
});
