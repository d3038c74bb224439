// The match screen's drawing, seen by both seats and a spectator, on a match put in place
// through the service's own store (the moves themselves are walked in the match walks).
import { expect, test, type Browser, type Page } from '@playwright/test';

import { seededRandom } from '../engine';
import { newMatch } from '../records/newMatch';
import { serverTime } from '../services/cloudTypes';
import { startInProcessService, type InProcessService } from './support/inProcessService';
import { newPlayerPage, visible } from './support/session';

let service: InProcessService;

test.beforeAll(async () => {
  service = await startInProcessService();
});

test.afterAll(async () => {
  await service?.stop();
});

function player(browser: Browser) {
  // The base address sends the new player to this service, the same one whose store the test
  // writes to.
  return newPlayerPage(browser, { baseURL: service.url });
}

/** The account uid of a player, as the service knows its seats. */
function uidOf(username: string): string {
  const [record] = service.store.query({
    collection: 'Users',
    where: [['username', '==', username]],
  });
  return String(record?.data.uid ?? `uid-${username}`);
}

function runningMatch(owner: string, opponent: string, over: Record<string, unknown> = {}) {
  const fields = newMatch(
    { size: 'Small', boardType: 'Random', dynamic: false, fog: false, lobbyType: 'Private' },
    { name: owner, uid: uidOf(owner) },
    serverTime(),
    seededRandom(7),
  );
  return service.store.add('Games', {
    ...fields,
    gameState: 'Playing',
    opponentName: opponent,
    opponentUid: uidOf(opponent),
    turn: 'Owner',
    ownerColor: 5,
    opponentColor: 6,
    ...over,
  });
}

/** Test ids of the board's squares in drawing order. */
async function drawnOrder(page: Page): Promise<string[]> {
  // The order is that of the elements in the document. `evaluateAll` does not wait for matches, so
  // the board must already be on screen, or the list comes back empty.
  return visible(page)
    .testId('board')
    .locator('[data-testid^="square-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
}

function fill(page: Page, index: number) {
  // The computed style comes back in `rgb(r, g, b)` form, which is why the checks below compare
  // with strings of that shape.
  return visible(page)
    .testId(`square-${index}`)
    .evaluate((node) => getComputedStyle(node).backgroundColor);
}

test('both seats and a spectator: start dialog, orientation, fog, and the end dialogs', async ({
  browser,
}) => {
  const owner = await player(browser);
  const opponent = await player(browser);
  const spectator = await player(browser);
  const id = runningMatch(owner.player.username, opponent.player.username, { fog: true });
  const viewers = [owner, opponent, spectator];
  for (const { page } of viewers) await page.goto(`/pvp/game/${id}/11`);

  const start = visible(owner.page).testId('start-dialog');
  await expect(start).toContainText('First to 61 wins!');
  await expect(start).toContainText(/Game begins in [0-3] seconds!/);
  await expect(start).toContainText(owner.player.username);
  await expect(start).toContainText(opponent.player.username);
  // Screen readers are told the start, then whose turn it is, by a polite live region.
  const told = (page: Page) => visible(page).testId('match-announcement');
  await expect(told(owner.page)).toHaveAttribute('aria-live', 'polite');
  await expect(told(owner.page)).toHaveText(/^Game begins in [0-3] seconds!$/);
  await expect(start).toHaveCount(0, { timeout: 8000 });
  const ownerTurn = `${owner.player.username}'s turn, `;
  await expect(told(owner.page)).toHaveText(/^Your turn, (10|5) seconds left$/);
  await expect(told(opponent.page)).toContainText(ownerTurn);
  await expect(told(spectator.page)).toContainText(ownerTurn);

  // A 1000 × 800 window: the board is 0.55 × 800 = 440 wide, 40 to a square.
  const box = await visible(owner.page).testId('board').boundingBox();
  expect(box?.width).toBe(440);

  const ownerOrder = await drawnOrder(owner.page);
  const opponentOrder = await drawnOrder(opponent.page);
  expect(ownerOrder[0]).toBe('square-0');
  expect(opponentOrder[0]).toBe('square-120');
  expect(opponentOrder[120]).toBe('square-0');
  expect(await drawnOrder(spectator.page)).toEqual(ownerOrder);

  // Fog: a square far from both corners is grey for everyone; the spectator sees no more than
  // both seats do, so a square next to one corner only is grey for it too.
  for (const { page } of viewers) expect(await fill(page, 60)).toBe('rgb(180, 180, 180)');
  expect(await fill(owner.page, 1)).not.toBe('rgb(180, 180, 180)');
  expect(await fill(spectator.page, 1)).toBe('rgb(180, 180, 180)');

  // Only the seat to move may press; the others' rows are faint.
  await expect(visible(owner.page).testId('color-1')).toBeVisible();
  await expect(visible(opponent.page).testId('my-colors')).toHaveCSS('opacity', '0.1');
  await expect(visible(owner.page).testId('my-colors')).toHaveCSS('opacity', '1');

  service.store.update('Games', id, {
    opponentLeaver: true,
    gameState: 'Finished',
    updatedAt: serverTime(),
  });
  const ends = viewers.map(({ page }) => visible(page).testId('end-dialog'));
  for (const end of ends) {
    await expect(end).toContainText(`${owner.player.username} wins the game!`);
    await expect(end).toContainText('Score: 1 - 1');
  }
  await expect(ends[0]!.getByTestId('end-title')).toHaveText('Victory');
  await expect(ends[0]!.getByTestId('end-title')).toHaveCSS('color', 'rgb(0, 128, 0)');
  await expect(ends[1]!.getByTestId('end-title')).toHaveText('Defeat');
  await expect(ends[1]!.getByTestId('end-title')).toHaveCSS('color', 'rgb(255, 0, 0)');
  await expect(ends[2]!.getByTestId('end-title')).toHaveCount(0);
  // Every square shows at the end.
  expect(await fill(owner.page, 60)).not.toBe('rgb(180, 180, 180)');
  expect(await fill(owner.page, 60)).toBe(await fill(spectator.page, 60));

  await ends[2]!.getByRole('button', { name: 'Return to Menu' }).click();
  await expect(visible(spectator.page).testId('PVPMenu')).toBeVisible();
  for (const { page } of viewers) await page.context().close();
});

// Both the game and the lobby address must cope with an unknown id. The address is part of the
// title because two tests in one file may not share a title.
for (const address of ['/pvp/game/no-such-match/11', '/pvp/lobby/no-such-match']) {
  test(`a match id without a record says so and leads back to the list: ${address}`, async ({
    browser,
  }) => {
    const { page } = await player(browser);
    await page.goto(address);
    await expect(visible(page).text('This match does not exist.')).toBeVisible();
    // The error screen must offer a way out, since a player arriving by a direct address has no
    // earlier screen to go back to.
    await visible(page).button('Back to the match list').click();
    await expect(visible(page).testId('PVPMenu')).toBeVisible();
    await page.context().close();
  });
}
