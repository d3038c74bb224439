import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, test, type Page } from '@playwright/test';

import { chromiumArgs } from './chromium';

import { registerNewPlayer, visible } from './support/session';

/** Waits until the service worker controls the page: the build is then kept on the device. */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state)))
    .toBe('activated');
}

test('the page is installable and its worker is active after the first load', async () => {
  // A browser context of its own profile: Chromium never offers to install from a private one.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.E2E_CHROMIUM_PATH,
    args: chromiumArgs,
    baseURL: process.env.E2E_BASE_URL,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await installable(page);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page): Promise<void> {
  const context = page.context();
  await page.goto('/');
  await expect(visible(page).button('Login')).toBeVisible();
  await workerActive(page);
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  expect(installabilityErrors).toEqual([]);
  const manifest = await page.request.get('/manifest.webmanifest');
  expect(manifest.headers()['content-type']).toContain('application/manifest+json');
}
