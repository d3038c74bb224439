// The leaderboard uses the window: rows down to the bottom, a readable width, the header in
// view, and a last line that says whether more rows are coming.
import { expect, test, type Page } from '@playwright/test';

import { serverTime } from '../services/cloudTypes';
import { startInProcessService, type InProcessService } from './support/inProcessService';
import { signInAsGuest, visible } from './support/session';

let service: InProcessService;

test.beforeAll(async () => {
  service = await startInProcessService();
  // More than two pages of best results on Medium boards, the list's first choice.
  for (let n = 0; n < 60; n++) {
    const digits = Array.from({ length: 144 }, (_, k) => (k * 7 + n) % 5).join('');
    service.store.add('Scores', {
      boardId: `fill-${n}`,
      score: 20 + n,
      size: 'Medium',
      boardData: digits,
      createdBy: `player${n}`,
      uid: `uid-${n}`,
      gamemode: 'FreePlay',
      highScore: true,
      createdAt: serverTime(),
    });
  }
});

test.afterAll(async () => {
  await service?.stop();
});

async function scrollListToEnd(page: Page): Promise<void> {
  await visible(page)
    .testId('score-list')
    .evaluate((el) => {
      const scroller =
        [el, ...Array.from(el.querySelectorAll('*'))].find(
          (c) => c.scrollHeight > c.clientHeight + 1,
        ) ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 844, height: 390 },
  { width: 390, height: 844 },
]) {
  test(`at ${viewport.width} × ${viewport.height} the list fills the window`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ baseURL: service.url, viewport });
    const page = await context.newPage();
    await signInAsGuest(page);
    await page.goto('/leaderboard');
    const on = visible(page);
    const list = on.testId('score-list');
    await expect(page.getByTestId('score-row-10').filter({ visible: true })).toBeAttached();
    const box = await list.boundingBox();
    expect(box).not.toBeNull();
    if (!box) return;
    // Down to the window's bottom, not half of it; no wider than a readable table.
    expect(box.y + box.height).toBeGreaterThan(viewport.height - 24);
    expect(box.width).toBeLessThanOrEqual(720.5);

    const header = on.text('Rank');
    await expect(on.testId('list-end')).toHaveText('Scroll down for more scores');
    for (let page2 = 0; page2 < 10; page2++) {
      await scrollListToEnd(page);
      await page.waitForTimeout(250);
      if ((await on.testId('list-end').textContent()) === 'End of the list') break;
    }
    await expect(on.testId('list-end')).toHaveText('End of the list');
    await expect(page.getByTestId('score-row-59').filter({ visible: true })).toBeAttached();
    // The header stays where it was while the rows scrolled under it.
    const headerBox = await header.boundingBox();
    expect(headerBox && headerBox.y >= 0 && headerBox.y < box.y).toBe(true);
    await context.close();
  });
}
