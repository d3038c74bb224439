// Starts the bare document service as a child process for a benchmark, so that the clients'
// work does not share its event loop.

import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import type { WebSocketConstructor } from '../../services/cloudConnection';
import type { CloudClient } from '../../services/cloudStore';
import { connectCloud } from '../../services/cloudStore';

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  connect(): CloudClient;
  stop(): Promise<void>;
}

/**
 * The benchmarks' clients all come from this machine and write as fast as they are told:
 * the per-address limits would measure themselves instead of the service.
 */
const benchLimits = {
  MAX_CONNECTIONS_PER_ADDRESS: '100000',
  WRITES_PER_MINUTE_PER_SESSION: '100000000',
  WRITES_PER_MINUTE_PER_ADDRESS: '100000000',
};

/**
 * The bare document service (`bare`, the default) or the whole service as `npm start` runs it
 * without the web build (`app`: accounts, access rules, trusted operations).
 */
export type ServiceEntry = 'bare' | 'app';

const entries: Record<ServiceEntry, { file: string; address: RegExp }> = {
  bare: { file: 'bareService.ts', address: /listening on (\S+)/ },
  app: { file: 'main.ts', address: /play at (\S+?)\/?\s/ },
};

export async function startServiceProcess(
  nodeArgs: string[] = [],
  env: Record<string, string> = {},
  entry: ServiceEntry = 'bare',
): Promise<ServiceProcess> {
  // A DATA_DIR given is the caller's (to start again on the same data) and stays.
  const ownDir = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
  const child = spawn(
    process.execPath,
    [...nodeArgs, '--import', 'tsx', path.join(__dirname, '../../server', entries[entry].file)],
    {
      env: {
        ...process.env,
        ...benchLimits,
        ...(entry === 'app' ? { SKIP_WEB_BUILD: '1' } : {}),
        ...env,
        PORT: '0',
        DATA_DIR: dataDir,
      },
      // The bare service answers its memory and connections over the channel.
      stdio: ['ignore', 'pipe', 'inherit', ...(entry === 'bare' ? (['ipc'] as const) : [])],
    },
  );
  const url = await listeningAddress(child, entries[entry].address);
  return {
    url,
    child,
    connect: () =>
      connectCloud({
        databaseURL: url,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        log: () => {},
      }),
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      if (ownDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until every client is connected. */
export async function allConnected(clients: CloudClient[]): Promise<void> {
  await Promise.all(
    clients.map(
      (client) =>
        new Promise<void>((resolve) => {
          if (client.connection.connected) return resolve();
          const stop = client.connection.onStatusChange((up) => {
            if (up) {
              stop();
              resolve();
            }
          });
        }),
    ),
  );
}

/** The address a service child prints once it listens; fails if it exits first. */
export function listeningAddress(
  child: ChildProcess,
  address: RegExp = entries.bare.address,
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const match = address.exec(output);
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`The service exited (${code}): ${output}`)));
  });
}
