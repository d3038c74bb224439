import { expect, test, type Browser, type Page } from '@playwright/test';

import { addMatch } from './support/matches';
import { startInProcessService, type InProcessService } from './support/inProcessService';
import { registerNewPlayer, visible, type NewPlayer } from './support/session';

const NOTICE = 'A user has created a PVP Game!';

let service: InProcessService;

test.beforeAll(async () => {
  service = await startInProcessService();
});

test.afterAll(async () => {
  await service?.stop();
});

async function playerPage(browser: Browser): Promise<{ page: Page; player: NewPlayer }> {
  const context = await browser.newContext({ baseURL: service.url });
  const page = await context.newPage();
  const player = await registerNewPlayer(page);
  return { page, player };
}

/** A waiting public match with its seat free, as match creation writes it. */
function openPublicMatch(owner: NewPlayer): string {
  return addMatch(service, owner.username);
}

test('a public match opened by another player raises one notice, for 3 seconds', async ({
  browser,
}) => {
  const watcher = await playerPage(browser);
  const owner = await playerPage(browser);
  // The owner of a new match is on the match screens, where the notice stays hidden.
  await owner.page.goto('/pvp');
  await expect(visible(owner.page).testId('PVPMenu')).toBeVisible();

  openPublicMatch(owner.player);
  const notice = watcher.page.getByTestId('match-notice');
  await expect(notice).toContainText(NOTICE);
  await expect(notice.getByRole('button', { name: 'Go to PVPMenu' })).toBeVisible();
  await expect(notice.getByRole('button', { name: 'Close' })).toBeVisible();
  await expect(owner.page.getByTestId('match-notice')).toHaveCount(0);
  await expect(notice).toHaveCount(0, { timeout: 4500 });

  // The watcher ended with the first match: a second one raises nothing in this run.
  openPublicMatch(owner.player);
  await watcher.page.waitForTimeout(2000);
  await expect(notice).toHaveCount(0);

  // A new run of the app finds the recent match at once; the notice leads to the match list.
  await watcher.page.reload();
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Go to PVPMenu' }).click();
  await expect(visible(watcher.page).testId('PVPMenu')).toBeVisible();
  await expect(notice).toHaveCount(0);

  await watcher.page.context().close();
  await owner.page.context().close();
});
