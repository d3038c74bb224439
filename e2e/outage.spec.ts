/*
 * Pauses the service at chosen moments and checks that a sign-in, a registration and a finished
 * board wait for it and settle once it resumes, without a leftover alert. Each test opens its own
 * page on the service started for it, pauses that service just before the press that matters, and
 * resumes it after the waiting state has been seen. The last two then count the stored records
 * directly.
 */
import { expect, test, type Page } from '@playwright/test';

import { afterMove, boardDealt, greedy, isComplete, readBoard } from './flood';
import { startInProcessService, type InProcessService } from './support/inProcessService';
import { expectHomePage, registerNewPlayer, signInAsGuest, visible } from './support/session';

const UNREACHABLE =
  'The service cannot be reached right now. Your request will go through once it is back.';

// Each test stops and starts its own service, so it runs apart from the shared one.
let service: InProcessService;

test.beforeEach(async () => {
  service = await startInProcessService();
});

test.afterEach(async () => {
  await service?.stop();
});

async function pageOnService(page: Page): Promise<Page> {
  // The base address is fixed when a context is made, so a new one is opened in the same browser.
  const context = await page.context().browser()!.newContext({ baseURL: service.url });
  return context.newPage();
}

/** The button as the page holds it, also while its screen is hidden under another. */
function anyButton(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true, includeHidden: true }).first();
}

test('a sign-in while the service is away shows it is under way, runs once and leaves no stale alert', async ({
  page: defaultPage,
}) => {
  test.setTimeout(90_000);
  const page = await pageOnService(defaultPage);
  const on = visible(page);
  const player = await registerNewPlayer(page);
  await on.button('Logout').click();
  await expect(on.placeholder('Email or Username')).toBeVisible();

  await on.placeholder('Email or Username').fill(player.username);
  // A wrong password makes the late answer a refusal, the kind that could raise an alert on a
  // screen the player has left.
  await on.placeholder('Password').fill('not-the-password');
  await service.pause();
  await on.button('Login').click();
  await expect(on.button('Login')).toHaveAttribute('aria-busy', 'true');
  await expect(on.text(UNREACHABLE)).toBeVisible();
  // Presses while the attempt waits do nothing.
  await on.button('Login').click();
  await on.button('Sign in Anonymously').click();

  // The player moves on before the service answers the wrong password.
  await on.button('Register Account').click();
  await expect(on.placeholder('Username')).toBeVisible();
  await service.resume();
  // The Login screen now lies under the register screen, so the button is looked up with hidden
  // ones included. Its busy mark going away shows that the attempt has ended; only then does the
  // absence of an alert mean anything.
  await expect(anyButton(page, 'Login')).not.toHaveAttribute('aria-busy', 'true', {
    timeout: 30_000,
  });
  await expect(page.getByTestId('alert')).toHaveCount(0);
  await expect(on.placeholder('Username')).toBeVisible();
});

test('a double press of "Register" while the service is away registers once, without alerts', async ({
  page: defaultPage,
}) => {
  test.setTimeout(90_000);
  const page = await pageOnService(defaultPage);
  const on = visible(page);
  // The time in base 36 keeps the name short, eleven characters at most, and different from run to
  // run.
  const name = `dbl${Date.now().toString(36).slice(-8)}`;
  await page.goto('/register');
  await on.placeholder('Email').fill(`${name}@example.test`);
  await on.placeholder('Username').fill(name);
  await on.placeholder('Password').fill('flood-it-42');
  await service.pause();
  await on.button('Register').click();
  await on.button('Register').click();
  await expect(on.text(UNREACHABLE)).toBeVisible();
  await service.resume();
  await expectHomePage(page);
  expect(
    service.store.query({ collection: 'Users', where: [['username', '==', name]] }),
  ).toHaveLength(1);
  await expect(page.getByTestId('alert')).toHaveCount(0);
});

test('a board completed while the service is away lets the player go on; the result counts once it is back', async ({
  page: defaultPage,
}) => {
  test.setTimeout(120_000);
  const page = await pageOnService(defaultPage);
  const on = visible(page);
  await signInAsGuest(page);
  await on.button('Play Game').click();
  await on.button('Free Play').click();
  await expect(on.testId('square-0')).toBeVisible();
  await boardDealt(page);

  let board = await readBoard(page);
  let moves = 0;
  for (;;) {
    // Works out the result of each move before pressing, because the pause must come right before
    // the press that completes the board.
    const k = greedy(board);
    const next = afterMove(board, k);
    if (isComplete(next)) {
      await service.pause();
      await on.testId(`color-${k}`).click();
      moves++;
      break;
    }
    await on.testId(`color-${k}`).click();
    moves++;
    // The page has to show the predicted squares before the next press; after that the prediction
    // stands in for reading the board again.
    await expect.poll(async () => (await readBoard(page)).captured).toEqual(next.captured);
    board = next;
  }

  const dialog = page.getByTestId('completion-dialog').filter({ visible: true });
  await expect(dialog.getByText(`You completed the board in ${moves} turns!`)).toBeVisible({
    timeout: 15_000,
  });
  await expect(
    dialog.getByText('Your result is still being saved; you can play on.'),
  ).toBeVisible();
  await dialog.getByRole('button', { name: 'New Board' }).click();
  await expect(dialog).toHaveCount(0);

  await service.resume();
  // This is the guest's only finished board, so its move count is also the high score.
  await expect(on.testId('target')).toHaveText(`High Score: ${moves}`, { timeout: 30_000 });
  await expect(page.getByTestId('alert')).toHaveCount(0);
  expect(
    service.store.query({ collection: 'Scores', where: [['gamemode', '==', 'FreePlay']] }),
  ).toHaveLength(1);
});
