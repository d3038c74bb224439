// A public match joined and watched through the list, on a service of this file's own (the
// match notice such a match raises is walked in notice.spec.ts).
import { expect, test, type Browser } from '@playwright/test';

import { startInProcessService, type InProcessService } from './support/inProcessService';
import { createMatch, startMatch } from './support/matchWalk';
import { newPlayerPage, visible } from './support/session';

let service: InProcessService;

test.beforeAll(async () => {
  // A service of its own keeps matches from other spec files out of the list read here.
  service = await startInProcessService();
});

test.afterAll(async () => {
  await service?.stop();
});

function newPlayer(browser: Browser) {
  return newPlayerPage(browser, { baseURL: service.url });
}

test('a public match is joined from the list and watched from it', async ({ browser }) => {
  test.setTimeout(90_000);
  const owner = await newPlayer(browser);
  const opponent = await newPlayer(browser);
  const watcher = await newPlayer(browser);
  try {
    // No lobby type is given, so the match keeps the creation screen's Public default and can
    // appear in the list.
    const match = await createMatch(owner.page, { size: 'Small' });
    await opponent.page.goto('/pvp');
    const block = visible(opponent.page).testId(`game-${match.id}`);
    await expect(block).toContainText('Players: (1/2)');
    await block.getByRole('button', { name: 'Join Game' }).click();
    await expect(visible(opponent.page).testId('PVPLobby')).toBeVisible();
    // The owner can start only once the second player has arrived, so the owner's own screen is
    // awaited before `startMatch`.
    await expect(visible(owner.page).testId('players-box')).toContainText(opponent.player.username);
    await startMatch(owner.page, opponent.page);

    // The default filter hides running matches, so the watcher selects All Games first. The choice
    // outlives the full page load of the next `goto`.
    await watcher.page.goto('/pvp/filters');
    await watcher.page.getByRole('radio', { name: 'All Games' }).click();
    await watcher.page.goto('/pvp');
    const watched = visible(watcher.page).testId(`game-${match.id}`);
    await expect(watched).toContainText('Game Status: Playing');
    // Each side begins with one square, hence a score of 1 before any move.
    await expect(watched).toContainText(`${owner.player.username} - 1`);
    await watched.getByRole('button', { name: 'Spectate' }).click();
    await expect(visible(watcher.page).testId('board')).toBeVisible();
    // A spectator sees the five colours, but none of them may be pressed.
    for (let k = 0; k < 5; k++) {
      await expect(visible(watcher.page).testId(`color-${k}`)).toBeDisabled();
    }
  } finally {
    // The contexts are closed even when a step above fails.
    for (const { page } of [owner, opponent, watcher]) await page.context().close();
  }
});
