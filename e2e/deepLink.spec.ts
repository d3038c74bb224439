// A link opened while signed out leads through sign-in to what it names.
import { expect, test } from '@playwright/test';

import { serverTime } from '../services/cloudTypes';
import { startInProcessService, type InProcessService } from './support/inProcessService';
import { registerNewPlayer, visible } from './support/session';

let service: InProcessService;

test.beforeAll(async () => {
  service = await startInProcessService();
});

test.afterAll(async () => {
  await service?.stop();
});

/** A stored Small board (8 × 8) with its best result of 7. */
function addSmallBoard(): { recordId: string; boardId: string } {
  const boardId = `e2e-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  const digits = Array.from({ length: 64 }, (_, k) => (Math.floor(k / 8) + (k % 8)) % 5);
  const recordId = service.store.add('Scores', {
    boardId,
    score: 7,
    size: 'Small',
    boardData: digits.join(''),
    createdBy: 'ann',
    uid: 'uid-of-ann',
    gamemode: 'FreePlay',
    highScore: true,
    createdAt: serverTime(),
  });
  return { recordId, boardId };
}

const links: [string, (board: { recordId: string; boardId: string }) => string, string][] = [
  ["a board's page", ({ boardId }) => `/board/${boardId}`, 'board-scores'],
  ['a stored Free Play board', ({ recordId }) => `/freeplay/${recordId}`, 'board'],
];

for (const [name, address, screen] of links) {
  test(`${name}, opened signed out, opens after signing in`, async ({ browser }) => {
    const board = addSmallBoard();
    const first = await browser.newContext({ baseURL: service.url });
    const player = await registerNewPlayer(await first.newPage());
    await first.close();

    // A fresh browser: signed out, and no size setting (Medium).
    const context = await browser.newContext({ baseURL: service.url });
    const page = await context.newPage();
    const on = visible(page);
    await page.goto(address(board));
    await on.placeholder('Email or Username').fill(player.username);
    await on.placeholder('Password').fill(player.password);
    await on.button('Login').click();
    await expect(page).toHaveURL(new RegExp(`${address(board)}$`));
    await expect(on.testId(screen)).toBeVisible();
    if (screen === 'board') {
      // The record's own 8 × 8 board, against its score, not a random Medium one.
      await expect(page.locator('[data-testid^="square-"]').filter({ visible: true })).toHaveCount(
        64,
      );
      await expect(on.testId('target')).toContainText('7');
      expect(await page.evaluate(() => localStorage.getItem('size'))).toBe('1');
    }
    // Home lies underneath, as for any link.
    await page.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
    await expect(on.testId('HomePage')).toBeVisible();
    await context.close();
  });
}
