/*
 * Plays Free Play in the browser as a newly registered player, whose record starts empty. The
 * first test works out two move counts for the dealt board in advance, plays the slower way, then
 * retries the same board the faster way to beat that record. The second covers the disabled own
 * colour and when New Board asks for confirmation. Both go through openFreePlay, which must finish
 * before the board is read, since an earlier reading could catch a board that is about to be
 * replaced.
 */
import { expect, test, type Page } from '@playwright/test';

import { boardDealt, greedy, movesToFinish, playOut, readBoard, timid } from './flood';
import { registerNewPlayer, visible } from './support/session';

async function openFreePlay(page: Page) {
  const on = visible(page);
  await on.button('Play Game').click();
  await on.button('Free Play').click();
  await expect(on.testId('square-0')).toBeVisible();
  await boardDealt(page);
}

/**
 * The locator is looked up afresh at each use, so one constant serves both completions in the test
 * below.
 */
function completionDialog(page: Page) {
  return page.getByTestId('completion-dialog').filter({ visible: true });
}

test('a new player completes a board, then beats their record on a retry', async ({ page }) => {
  // Two full games, with the screen read back after every press, need more time than the default
  // limit.
  test.setTimeout(120_000);
  await registerNewPlayer(page);
  await openFreePlay(page);
  const on = visible(page);
  await expect(on.testId('target')).toHaveText('High Score: ');

  const board = await readBoard(page);
  expect(board.side).toBe(12);
  // Both counts are simulated from the same picture before any press. Greedy has to be strictly
  // lower, or the retry could not beat the first result.
  const slow = movesToFinish(board, timid);
  const fast = movesToFinish(board, greedy);
  expect(fast).toBeLessThan(slow);

  expect(await playOut(page, timid)).toBe(slow);
  const dialog = completionDialog(page);
  await expect(dialog.getByText(`You completed the board in ${slow} turns!`)).toBeVisible();

  await dialog.getByRole('button', { name: 'Retry Board' }).click();
  await expect(dialog).toHaveCount(0);
  // The whole picture is compared, so the retry must restore the captured squares as well as the
  // colours.
  expect(await readBoard(page)).toEqual(board);
  await expect(on.testId('target')).toHaveText(`Score to beat: ${slow}`);
  await expect(on.testId('moves')).toHaveText(`0 / ${slow}`);

  expect(await playOut(page, greedy)).toBe(fast);
  await expect(
    dialog.getByText(`You beat the previous record (${slow}) with ${fast} turns!`),
  ).toBeVisible();

  await dialog.getByRole('button', { name: 'New Board' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(on.testId('target')).toHaveText(`High Score: ${fast}`);
  // A fresh board has no score to beat, so the counter drops the "/ target" part it showed on the
  // retry.
  await expect(on.testId('moves')).toHaveText('0');
});

test('the own colour cannot be pressed and a new board asks first after a move', async ({
  page,
}) => {
  await registerNewPlayer(page);
  await openFreePlay(page);
  const on = visible(page);
  const board = await readBoard(page);
  await expect(on.testId(`color-${board.colors[0]}`)).toBeDisabled();

  // No move has been made yet, so the board is replaced without a question.
  await on.button('New Board').click();
  await expect(page.getByText('Are you sure you want a new board?')).toHaveCount(0);
  // Another board, dealt by the service.
  await expect.poll(async () => (await readBoard(page)).colors).not.toEqual(board.colors);
  await boardDealt(page);

  // Read again because the deal replaced the earlier board; a colour chosen from the old one might
  // be the new board's disabled own colour.
  const k = greedy(await readBoard(page));
  await on.testId(`color-${k}`).click();
  await expect(on.testId(`color-${k}`)).toBeDisabled();
  await expect(on.testId('moves')).toHaveText('1');
  await on.button('New Board').click();
  const confirm = page.getByTestId('confirm-dialog').filter({ visible: true });
  await expect(confirm.getByText('Are you sure you want a new board?')).toBeVisible();
  // No must leave the game as it was, with its one move still counted; only Yes resets the
  // counter.
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(on.testId('moves')).toHaveText('1');
  await on.button('New Board').click();
  await confirm.getByRole('button', { name: 'Yes' }).click();
  await expect(on.testId('moves')).toHaveText('0');
});
