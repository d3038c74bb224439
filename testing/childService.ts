// The bare service as a child process that a test may kill, on a port of its own, and a
// forwarder that keeps one address for the clients while such services come and go.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { connect as connectTcp, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import path from 'node:path';
import WebSocket from 'ws';

import type { WebSocketConstructor } from '../services/cloudConnection';
import type { CloudClient } from '../services/cloudStore';
import { connectCloud } from '../services/cloudStore';

const root = path.resolve(__dirname, '..');

export interface Child {
  process: ChildProcess;
  /** The port it listens on. */
  port: number;
}

/**
 * Starts the bare service as a child process. Port 0 lets it pick a free one: a port found
 * free beforehand may be taken by another process by the time the child listens. Clients
 * that must find a service again after it is restarted connect through `balancer`.
 */
export function startChild(
  port: number,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Child> {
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
      const listening = /listening on http:\/\/[^\s]+:(\d+)/.exec(output);
      if (listening) {
        clearTimeout(timer);
        resolve({ process: child, port: Number(listening[1]) });
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`The service exited (${code}): ${output}`)));
  });
}

/**
 * Forwards each connection to the first of `ports()` that accepts it, on a port of its own
 * (the address the clients keep while the services behind it are killed and started again).
 */
export function balancer(ports: () => number[]): Promise<Server> {
  const server = createServer((client: Socket) => {
    client.on('error', () => client.destroy());
    const backends = ports();
    const tryFrom = (i: number) => {
      if (i >= backends.length) return client.destroy();
      const backend = connectTcp(backends[i]!, '127.0.0.1');
      let connected = false;
      backend.once('error', () => {
        if (connected) client.destroy();
        else tryFrom(i + 1);
      });
      backend.once('connect', () => {
        connected = true;
        client.pipe(backend).pipe(client);
        const close = () => {
          client.destroy();
          backend.destroy();
        };
        client.once('close', close);
        backend.once('close', close);
      });
    };
    tryFrom(0);
  });
  // Port 0: a port found free beforehand may be taken by the time it listens.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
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
