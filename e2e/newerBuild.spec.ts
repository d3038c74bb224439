/*
 * Runs one browser context across a change of build: it starts the app on a copied build, swaps
 * the copy for a newer one while the service keeps serving that folder, and opens the app again.
 * The context stays the same throughout, so storage and caches carry over between the pages. The
 * script address in the page tells which build is running.
 */
import { rmSync } from 'node:fs';

import { expect, test, type Page } from '@playwright/test';

import { startInProcessService } from './support/inProcessService';
import { bundleOf, copyOfBuild, makeNewerBuild } from './support/newerBuild';
import { workerActive } from './support/serviceWorker';
import { visible } from './support/session';

const NEWER = 'A newer version of Quorvel is running.';

const runningBundle = (page: Page) =>
  page.evaluate(() =>
    document.querySelector('script[src*="/_expo/static/js/"]')?.getAttribute('src'),
  );

/** Whether the service worker keeps this file on the device. */
const keptOnDevice = (page: Page, file: string) =>
  page.evaluate(async (url) => {
    // Looks through the caches by name until one holds the file; a query string on the stored
    // address does not matter.
    for (const name of await caches.keys()) {
      if (await (await caches.open(name)).match(url, { ignoreSearch: true })) return true;
    }
    return false;
  }, file);

test('a newer build takes over at the next start of the app and says so once', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const build = copyOfBuild();
  const service = await startInProcessService({ webRoot: build });
  const context = await browser.newContext({ baseURL: service.url });
  try {
    let page = await context.newPage();
    await page.goto('/');
    await expect(visible(page).button('Login')).toBeVisible();
    await workerActive(page);
    const old = bundleOf(build);
    expect(await runningBundle(page)).toBe(old);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('webBuild'))).toBe(old);
    // Starting the same build again is no news.
    await page.reload();
    await expect(visible(page).button('Login')).toBeVisible();
    // A count of zero passes at once, so the pause gives a late message time to appear.
    await page.waitForTimeout(1000);
    await expect(visible(page).text(NEWER)).toHaveCount(0);

    const newer = await makeNewerBuild(build);
    await page.close();
    page = await context.newPage();
    await page.goto('/');
    const on = visible(page);
    await expect(on.text(NEWER)).toBeVisible();
    expect(await runningBundle(page)).toBe(newer);
    await on.button('OK').click();
    await expect(on.text(NEWER)).toHaveCount(0);
    // The new worker keeps the new build; the next start says nothing more.
    await expect.poll(() => keptOnDevice(page, newer), { timeout: 30_000 }).toBe(true);
    await page.reload();
    await expect(on.button('Login')).toBeVisible();
    await page.waitForTimeout(1000);
    await expect(on.text(NEWER)).toHaveCount(0);
    expect(await runningBundle(page)).toBe(newer);
  } finally {
    // The folder goes last because the service still serves from it until it stops.
    await context.close();
    await service.stop();
    rmSync(build, { recursive: true, force: true });
  }
});
