// Starts the real service (which builds the web app when stale) and a headless Chromium, for
// the browser benchmarks. Everything listens on 127.0.0.1 on a port picked at random.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser } from '@playwright/test';

import { chromiumArgs, findChromium } from '../../e2e/chromium';

const root = path.resolve(__dirname, '../..');

export interface WebStack {
  baseURL: string;
  browser: Browser;
  stop(): Promise<void>;
}

/** Resolves once the service answers at url; fails when it exits or stays silent too long. */
export async function waitForService(url: string, service: ChildProcess, timeoutMs: number) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (service.exitCode !== null) throw new Error(`The service exited with ${service.exitCode}`);
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`The service did not answer at ${url} within ${timeoutMs / 1000} s`);
}

/** The real service on 127.0.0.1:port over dataDir; its log shows here unless quiet. */
export function spawnService(
  port: number,
  dataDir: string,
  options: { env?: Record<string, string>; quiet?: boolean } = {},
): ChildProcess {
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      ...options.env,
    },
    stdio: ['ignore', options.quiet ? 'pipe' : 'inherit', 'inherit'],
  });
  service.stdout?.resume();
  return service;
}

export async function startWebStack(): Promise<WebStack> {
  const port = 20000 + Math.floor(Math.random() * 20000);
  const baseURL = `http://127.0.0.1:${port}`;
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-'));
  const service = spawnService(port, dataDir, { env: { RELAXED_RATE_LIMITS: '1' } });
  let browser: Browser | null = null;
  const stop = async () => {
    await browser?.close().catch(() => undefined);
    if (service.exitCode === null) {
      const exited = new Promise((resolve) => service.once('exit', resolve));
      service.kill('SIGTERM');
      await exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const onSignal = () => {
    void stop().finally(() => process.exit(1));
  };
  process.once('SIGINT', onSignal);
  process.once('SIGTERM', onSignal);
  try {
    await waitForService(`${baseURL}/`, service, 240_000);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs,
    });
  } catch (error) {
    await stop();
    throw error;
  }
  return { baseURL, browser, stop };
}
