// A reload in the middle of a board takes it up again, moves and all.
import { expect, test, type Page } from '@playwright/test';

import { greedy, playOut, readBoard } from './flood';
import { registerNewPlayer, visible } from './support/session';

/**
 * Reads the board again before each move, because `greedy` chooses from the colours as they stand
 * after the last one.
 */
async function threeMoves(page: Page) {
  const on = visible(page);
  for (let i = 0; i < 3; i++) {
    const k = greedy(await readBoard(page));
    await on.testId(`color-${k}`).click();
  }
}

/**
 * Test name, menu button, and the counter after three moves; Progressive also shows the par of
 * round 1, which is 10.
 */
const games: [string, string, string][] = [
  ['Free Play', 'Free Play', '3'],
  ['Progressive', 'Progressive', '3 / 10'],
];

for (const [name, button, movesShown] of games) {
  test(`a reload mid-board resumes ${name} with its moves`, async ({ page }) => {
    await registerNewPlayer(page);
    const on = visible(page);
    await on.button('Play Game').click();
    await on.button(button).click();
    await expect(on.testId('square-0')).toBeVisible();
    await threeMoves(page);
    await expect(on.testId('moves')).toHaveText(movesShown);
    // Taken after the three moves have been counted, so the comparison after the reload covers the
    // captured state and not just the opening board.
    const before = await readBoard(page);

    await page.reload();
    await expect(on.testId('square-0')).toBeVisible();
    await expect(on.testId('moves')).toHaveText(movesShown);
    expect(await readBoard(page)).toEqual(before);
    if (name === 'Progressive') await expect(on.testId('round')).toHaveText('Round 1');

    // It plays on from there; a completed board is not taken up again.
    await playOut(page, greedy);
    // The two modes end differently: Free Play opens its completion dialog, while Progressive has
    // finished only round 1 and opens the round dialog.
    if (name === 'Free Play') {
      const dialog = page.getByTestId('completion-dialog').filter({ visible: true });
      await expect(dialog.getByText(/You completed the board in \d+ turns!/)).toBeVisible();
      await page.reload();
      await expect(on.testId('square-0')).toBeVisible();
      await expect(on.testId('moves')).toHaveText('0');
    } else {
      await expect(page.getByTestId('round-dialog').filter({ visible: true })).toBeVisible();
    }
  });
}
