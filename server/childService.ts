// The bare service as a child process that a test may kill, on a port of its own.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';

import type { WebSocketConstructor } from '../services/cloudConnection';
import type { CloudClient } from '../services/cloudStore';
import { connectCloud } from '../services/cloudStore';

const root = path.resolve(__dirname, '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

export function startChild(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<ChildProcess> {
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
      ...env,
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

export const connect = (port: number): CloudClient =>
  connectCloud({
    databaseURL: `http://127.0.0.1:${port}`,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    reconnect: { minDelayMs: 20, maxDelayMs: 100 },
    log: () => {},
  });

/**
 * Waits until `test` holds, for at most `timeoutMs`: a test that needs some writes acknowledged
 * before it kills a service waits for them rather than for a time that a loaded machine may
 * not keep to.
 */
export async function until(test: () => boolean, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test() && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
