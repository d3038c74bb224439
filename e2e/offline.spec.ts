/*
 * Covers the web app with and without a connection: it can be installed, tells a new visitor that
 * signing in needs the network, and lets a known player go on playing. The last two tests wait for
 * an active worker and a stock of boards, cut the network, reload, play, and then compare the
 * service's own store with the move counts they kept. No score may arrive in the store while
 * offline, and each result must be there exactly once afterwards.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, expect, test, type Page } from '@playwright/test';

import { chromiumArgs } from './chromium';

import { boardDealt, greedy, playOut } from './flood';
import { startInProcessService, type InProcessService } from './support/inProcessService';
import { workerActive } from './support/serviceWorker';
import { expectHomePage, registerNewPlayer, visible } from './support/session';

test('the page is installable and its worker is active after the first load', async () => {
  // A browser context of its own profile: Chromium never offers to install from a private one.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: process.env.E2E_CHROMIUM_PATH,
    args: chromiumArgs,
    baseURL: process.env.E2E_BASE_URL,
  });
  // A persistent context normally opens with a page already in it; a new one is made only when
  // there is none.
  const page = context.pages()[0] ?? (await context.newPage());
  try {
    await installable(page);
  } finally {
    // Closing the context ends the browser, which must let go of the profile before its folder is
    // removed.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page): Promise<void> {
  const context = page.context();
  await page.goto('/');
  await expect(visible(page).button('Login')).toBeVisible();
  await workerActive(page);
  // Playwright has no call for installability, so the question goes to Chromium over its DevTools
  // protocol; an empty list means it finds nothing in the way.
  const cdp = await context.newCDPSession(page);
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: unknown[];
  };
  expect(installabilityErrors).toEqual([]);
  const manifest = await page.request.get('/manifest.webmanifest');
  expect(manifest.headers()['content-type']).toContain('application/manifest+json');
}

test('a visitor who never signed in is told, offline, that signing in needs a connection', async ({
  browser,
}) => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const on = visible(page);
  await page.goto('/');
  await expect(on.button('Login')).toBeVisible();
  await workerActive(page);
  await expect(on.testId('offline-line')).toHaveCount(0);
  await context.setOffline(true);
  // With the network cut, this reload can only be answered from the device, which is why the
  // worker had to be active first.
  await page.reload();
  await expect(on.button('Login')).toBeVisible();
  const line =
    'You are offline. Signing in needs a connection; once signed in, single-player games work without one.';
  await expect(on.text(line)).toBeVisible();
  await context.setOffline(false);
  await expect(on.testId('offline-line')).toHaveCount(0, { timeout: 30_000 });
  await context.close();
});

test.describe('without a connection', () => {
  // Each test stops and starts its own service, so it runs apart from the shared one.
  let service: InProcessService;
  test.beforeEach(async () => {
    service = await startInProcessService();
  });
  test.afterEach(async () => {
    // After a failed first start there is no service, and the optional call keeps the cleanup from
    // failing as well.
    await service?.stop();
  });

  test('a player signed in before plays Free Play twice and a whole run; the results are stored once each when back', async ({
    browser,
  }) => {
    test.setTimeout(240_000);
    const context = await browser.newContext({ baseURL: service.url });
    const page = await context.newPage();
    const on = visible(page);
    await registerNewPlayer(page);
    await workerActive(page);
    // The device keeps its boards from the first screen on.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // Before the stock is written the fallback gives a sum of 0, so the poll goes on. The
          // sum runs over the lists together: lists of 5 and 3 boards would make 8.
          const stock = JSON.parse(localStorage.getItem('boardStock') ?? '{"boards":{}}') as {
            boards: Record<string, unknown[]>;
          };
          return Object.values(stock.boards).reduce((n, list) => n + list.length, 0);
        }),
      )
      .toBe(8);

    await context.setOffline(true);
    await page.reload();
    await expectHomePage(page);

    await on.button('Play Game').click();
    await on.button('Free Play').click();
    await boardDealt(page);
    const moves = await playOut(page, greedy);
    const dialog = page.getByTestId('completion-dialog').filter({ visible: true });
    await expect(dialog.getByText(`You completed the board in ${moves} turns!`)).toBeVisible({
      timeout: 15_000,
    });
    await dialog.getByRole('button', { name: 'Retry Board' }).click();
    // The same locator finds the dialog of the second play, so the first has to be gone, or the
    // later check would pass on the old one.
    await expect(dialog).toHaveCount(0);
    const again = await playOut(page, greedy);
    await expect(dialog).toBeVisible({ timeout: 15_000 });
    await dialog.getByRole('button', { name: 'New Board' }).click();
    await expect(dialog).toHaveCount(0);

    await page.goBack();
    await on.button('Progressive').click();
    await boardDealt(page);
    let runScore = 0;
    for (let round = 1; round <= 10; round++) {
      // A round scores its moves minus an allowance of 8 + 2 * round, that is 10 in round 1 and 28
      // in round 10. Twelve moves in round 1 add 2, nine would take 1 away.
      runScore += (await playOut(page, greedy)) - (8 + 2 * round);
      if (round < 10) {
        const roundDialog = page.getByTestId('round-dialog').filter({ visible: true });
        await roundDialog.getByRole('button', { name: 'Next Round' }).click();
        await expect(roundDialog).toHaveCount(0);
      }
    }
    const final = page.getByTestId('run-dialog').filter({ visible: true });
    await expect(final.getByText(/You completed the game/)).toBeVisible({ timeout: 15_000 });
    expect(service.store.query({ collection: 'Scores' })).toHaveLength(0);

    // Within the same start of the app: what waits for the service lives in this page.
    await page.goBack();
    await page.goBack();
    await on.button('Leaderboard').click();
    await expect(on.text('You are offline. This needs a connection.')).toBeVisible();

    await context.setOffline(false);
    await expect(on.testId('offline-line')).toHaveCount(0, { timeout: 30_000 });
    // Queries anew at each call, which the poll relies on. Sorting by creation time makes the
    // order of the expected list below the order of play.
    const stored = () =>
      service.store
        .query({ collection: 'Scores', orderBy: [['createdAt', 'asc']] })
        .map((record) => [record.data.gamemode, record.data.score]);
    await expect.poll(stored, { timeout: 60_000 }).toHaveLength(3);
    expect(stored()).toEqual([
      ['FreePlay', moves],
      ['FreePlay', again],
      ['Progressive', runScore],
    ]);
    // A second sending could come after the third record, so the count is taken again a little
    // later.
    await page.waitForTimeout(1000);
    expect(stored()).toHaveLength(3);
    await context.close();
  });

  test('a result completed offline survives a reload and is stored once when back', async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ baseURL: service.url });
    const page = await context.newPage();
    const on = visible(page);
    const player = await registerNewPlayer(page);
    await workerActive(page);
    await expect
      .poll(() =>
        page.evaluate(() => {
          const stock = JSON.parse(localStorage.getItem('boardStock') ?? '{"boards":{}}') as {
            boards: Record<string, unknown[]>;
          };
          return Object.values(stock.boards).reduce((n, list) => n + list.length, 0);
        }),
      )
      .toBe(8);

    await context.setOffline(true);
    await page.reload();
    await expectHomePage(page);
    await on.button('Play Game').click();
    await on.button('Free Play').click();
    await boardDealt(page);
    const moves = await playOut(page, greedy);
    const dialog = page.getByTestId('completion-dialog').filter({ visible: true });
    await expect(dialog.getByText(`You completed the board in ${moves} turns!`)).toBeVisible({
      timeout: 15_000,
    });
    // The result must be on the device before the page is replaced, otherwise the next load would
    // have nothing to send.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('keptResults') ?? '[]').length),
      )
      .toBe(1);

    // The page that held the request is gone: the device's copy is all that is left.
    await page.goto('/home');
    await expectHomePage(page);
    expect(service.store.query({ collection: 'Scores' })).toHaveLength(0);
    await context.setOffline(false);
    const stored = () => service.store.query({ collection: 'Scores' });
    await expect.poll(() => stored().length, { timeout: 60_000 }).toBe(1);
    // The kept list has to empty once the service has the result; only then does the reload below
    // start with nothing left to send.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('keptResults') ?? '[]').length),
      )
      .toBe(0);
    // Another start sends nothing again.
    await page.reload();
    await expectHomePage(page);
    await page.waitForTimeout(1000);
    expect(stored()).toHaveLength(1);
    expect(stored()[0]?.data.score).toBe(moves);

    await on.button('Leaderboard').click();
    const row = page
      .getByTestId(/^score-row-\d+$/)
      .filter({ visible: true })
      .filter({ hasText: player.username });
    // The row's cells run together in its text, so name and score are matched without a space: a
    // player named fox with 23 moves reads fox23.
    await expect(row).toContainText(`${player.username}${moves}`, { timeout: 15_000 });
    await context.close();
  });
});
