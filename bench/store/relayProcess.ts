// Starts the bare WebSocket relay (relayServer.ts) as a child process for a benchmark.

import { spawn } from 'node:child_process';
import path from 'node:path';

export interface RelayProcess {
  url: string;
  stop(): Promise<void>;
}

export async function startRelayProcess(): Promise<RelayProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, 'relayServer.ts')],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Resolved only after the relay's listen callback has printed its address, so a caller can
  // connect at once. An exit before that rejects; an exit later changes nothing, since the promise
  // has already settled.
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      const match = /listening on (\S+)/.exec(String(chunk));
      if (match) resolve(match[1]!);
    });
    child.once('exit', (code) => reject(new Error(`The relay exited (${code}).`)));
  });
  return {
    url,
    async stop() {
      child.kill('SIGTERM');
      // Returning after the exit keeps this relay from sharing the machine with whatever is
      // measured next.
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}
