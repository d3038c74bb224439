import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { chooseChromium, chromiumArgs } from './chromium';

// The config is loaded again in every worker: pick the port, data folder and browser once and
// hand them down through the environment.
process.env.E2E_PORT ??= String(18000 + Math.floor(Math.random() * 2000));
process.env.E2E_DATA_DIR ??= mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-'));
const port = Number(process.env.E2E_PORT);
const dataDir = process.env.E2E_DATA_DIR;
process.env.E2E_BASE_URL = `http://127.0.0.1:${port}`;
if (!process.env.E2E_CHROMIUM_PATH) {
  const chosen = chooseChromium();
  process.env.E2E_CHROMIUM_PATH = chosen.executablePath;
  process.env.E2E_CHROMIUM_SOURCE = chosen.source;
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  // One retry on CI keeps a passing suite from failing on a busy machine; a real fault fails twice.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  globalSetup: './browserBanner.ts',
  outputDir: path.join(os.tmpdir(), 'quorvel-e2e-results'),
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: process.env.E2E_CHROMIUM_PATH,
      args: chromiumArgs,
    },
    trace: 'off',
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    cwd: path.resolve(__dirname, '..'),
    url: `http://127.0.0.1:${port}/`,
    timeout: 180_000,
    reuseExistingServer: false,
    stdout: 'pipe',
    env: {
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      PUBLIC_URL: `http://127.0.0.1:${port}`,
      RELAXED_RATE_LIMITS: '1',
    },
  },
});
