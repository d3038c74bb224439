// Keyboard play in the browser: 1 to 5, N, R and Esc, as the help screen says.
import { expect, test } from '@playwright/test';

import { greedy, readBoard } from './flood';
import { signInAsGuest, visible } from './support/session';

test('the keys press the colour buttons, New Board and Retry; Esc closes the dialog', async ({
  page,
}) => {
  await signInAsGuest(page);
  const on = visible(page);
  await page.goto('/how-to-play');
  await expect(on.text('Keyboard')).toBeVisible();

  await page.goto('/freeplay');
  await expect(on.testId('square-0')).toBeVisible();
  const k = greedy(await readBoard(page));
  await page.keyboard.press(String(k + 1));
  await expect(on.testId('moves')).toHaveText('1');
  await expect(on.testId(`color-${k}`)).toBeDisabled();

  await page.keyboard.press('n');
  const confirm = page.getByTestId('confirm-dialog').filter({ visible: true });
  await expect(confirm).toBeVisible();
  // Esc reaches a dialog once it has come in and holds the focus.
  await expect(page.getByRole('dialog')).toBeVisible();
  // The board's keys wait while the dialog is open.
  await page.keyboard.press('r');
  await expect(on.testId('moves')).toHaveText('1');
  await page.keyboard.press('Escape');
  await expect(confirm).toHaveCount(0);
  await expect(on.testId('moves')).toHaveText('1');

  await page.keyboard.press('r');
  await expect(on.testId('moves')).toHaveText('0');
  // A key the game does not use presses nothing.
  await page.keyboard.press('6');
  await expect(on.testId('moves')).toHaveText('0');
});

test('in Progressive, R asks which to retry and Esc closes that question', async ({ page }) => {
  await signInAsGuest(page);
  const on = visible(page);
  await page.goto('/progressive');
  await expect(on.testId('square-0')).toBeVisible();
  await page.keyboard.press('r');
  const retry = page.getByTestId('retry-dialog').filter({ visible: true });
  await expect(retry).toBeVisible();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(retry).toHaveCount(0);
});
