/*
 * Checks the match list, its filter, the code field and the creation screen against a service
 * started for these tests alone. Matches are put straight into that service with `addMatch`, so
 * the list can be compared with exact counts without playing anything. Pages come from `newPage`,
 * which ties a fresh browser context to the service's address. The tests share the one service and
 * its records, so matches added by one remain there for the next.
 */
import { expect, test, type Page } from '@playwright/test';

import { startInProcessService, type InProcessService } from './support/inProcessService';
import { addMatch } from './support/matches';
import { expectAlert, registerNewPlayer, signInAsGuest, visible } from './support/session';

let service: InProcessService;

test.beforeAll(async () => {
  // The exact counts in the first test depend on a service that holds no other matches; one shared
  // with other spec files could add rows at any time.
  service = await startInProcessService();
});

test.afterAll(async () => {
  // If the start failed, `service` is still undefined when this hook runs, hence the optional
  // call.
  await service?.stop();
});

async function newPage(browser: import('@playwright/test').Browser): Promise<Page> {
  // With this base address, relative paths such as `/pvp` lead to the service started above
  // instead of the configured one.
  const context = await browser.newContext({ baseURL: service.url });
  return context.newPage();
}

test('the list shows recent public matches by the filter, each with its lines and button', async ({
  browser,
}) => {
  const page = await newPage(browser);
  const me = await registerNewPlayer(page);
  const on = visible(page);
  // The first three matches make up the "3 Games" of the default filter. `full` is among them
  // although both places are taken: a match still waiting to start counts as open.
  const free = addMatch(service, 'ann', { dynamic: true, fog: true, boardType: 'Mirrored' });
  const full = addMatch(service, 'ann', { opponentName: 'bob' });
  const mine = addMatch(service, me.username, { size: 'Large' });
  const playing = addMatch(service, 'ann', {
    gameState: 'Playing',
    opponentName: 'bob',
    ownerScore: 30,
    opponentScore: 20,
  });
  const finished = addMatch(service, 'cy', {
    gameState: 'Finished',
    opponentName: me.username,
    ownerScore: 61,
    opponentScore: 40,
  });
  // These two must stay out of the list under both filters. If either were shown, the headings
  // would read one higher than the 3 and 5 expected below.
  addMatch(service, 'ann', { gameState: 'Deleting' });
  addMatch(service, 'ann', { lobbyType: 'Private' });

  await page.goto('/pvp');
  await expect(on.testId('game-list-heading')).toHaveText('Game List (3 Games)');
  const block = (id: string) => on.testId(`game-${id}`);
  // The text of neighbouring elements is joined without separators, so one line's value runs
  // straight into the next label, as in "WaitingBoard Size".
  await expect(block(free)).toContainText(
    'Game Status: WaitingBoard Size: SmallBoard Type: MirroredSquare Colors: Dynamic' +
      'Fog of War: OnPlayers: (1/2)annWaiting on Player...',
  );
  await expect(block(free).getByRole('button')).toHaveText('Join Game');
  await expect(block(full)).toContainText('Players: (2/2)annbob');
  await expect(block(full).getByRole('button')).toHaveText('Join Game');
  // The player owns this match, so the button offers a way back in instead of joining.
  await expect(block(mine).getByRole('button')).toHaveText('Rejoin');

  await on.button('Filters').click();
  await expect(on.testId('Filters')).toBeVisible();
  await on.button('About Game Status').click();
  const dialog = page.getByTestId('info-dialog').filter({ visible: true });
  await expect(dialog).toContainText('Game Status Options');
  await expect(dialog).toContainText(
    'All Games: Games in progress will be shown. You can specate and see scores of games.',
  );
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByRole('radio', { name: 'Open Games' })).toBeChecked();
  await page.getByRole('radio', { name: 'All Games' }).click();
  await expect(page.getByRole('radio', { name: 'All Games' })).toBeChecked();
  // Going back is enough to apply the choice; nothing has to be saved first. The three waiting
  // matches plus `playing` and `finished` then give 5.
  await page.goBack();

  await expect(on.testId('game-list-heading')).toHaveText('Game List (5 Games)');
  await expect(block(playing)).toContainText('ann - 30bob - 20');
  await expect(block(playing).getByRole('button')).toHaveText('Spectate');
  await expect(block(finished)).toContainText(`cy - 61${me.username} - 40`);
  // A finished match offers no button, not even to this player, who took part in it.
  await expect(block(finished).getByRole('button')).toHaveCount(0);

  // The choice is kept on the device.
  await page.reload();
  await expect(on.testId('game-list-heading')).toHaveText('Game List (5 Games)');

  // A new match shows up while the list is on view.
  addMatch(service, 'dee');
  await expect(on.testId('game-list-heading')).toHaveText('Game List (6 Games)');
  await page.context().close();
});

test('the code field upper-cases as typed; guests are turned away', async ({ browser }) => {
  const page = await newPage(browser);
  await signInAsGuest(page);
  const on = visible(page);
  const free = addMatch(service, 'ann');
  await page.goto('/pvp');
  const field = page.getByLabel('Code', { exact: true }).filter({ visible: true });
  // Characters are typed one at a time so that each passes through the field's own handling. Five
  // of them are one short of a code, and Join stays disabled.
  await field.pressSequentially('abc12');
  await expect(field).toHaveValue('ABC12');
  await expect(on.button('Join')).toBeDisabled();
  // Of these two characters only the 3 fits: the field stops at six, so the `x` is dropped and the
  // value is ABC123, not ABC123X.
  await field.pressSequentially('3x');
  await expect(field).toHaveValue('ABC123');
  await expect(on.button('Join')).toBeEnabled();

  await on.testId(`game-${free}`).getByRole('button', { name: 'Join Game' }).click();
  await expectAlert(page, 'You must create an account to play!');
  // Creating is refused just like joining, and the guest stays on the list screen.
  await on.button('Create').click();
  await expectAlert(page, 'You must create an account to play!');
  await expect(on.testId('PVPMenu')).toBeVisible();
  await page.context().close();
});

test('the creation screen offers the five choices with their defaults and explanations', async ({
  browser,
}) => {
  const page = await newPage(browser);
  await registerNewPlayer(page);
  await page.goto('/pvp');
  await visible(page).button('Create').click();
  await expect(visible(page).testId('PVPCreate')).toBeVisible();
  await expect(visible(page).text('Game Options')).toBeVisible();
  // These are the defaults for size, board type, square colours, fog and lobby type, in that
  // order. `exact` is needed because a plain name also matches any longer label containing it.
  for (const choice of ['Medium', 'Random', 'Static', 'Off', 'Public']) {
    await expect(page.getByRole('radio', { name: choice, exact: true })).toBeChecked();
  }
  await page.getByRole('radio', { name: 'Small', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'Small', exact: true })).toBeChecked();
  // Choosing Small must also clear Medium, which shows that the two belong to one group.
  await expect(page.getByRole('radio', { name: 'Medium', exact: true })).not.toBeChecked();

  await visible(page).button('About Lobby Type').click();
  const dialog = page.getByTestId('info-dialog').filter({ visible: true });
  await expect(dialog).toContainText('Lobby Type Options');
  await expect(dialog).toContainText(
    'Private: Game is not visible in the menu. Share the code generated after creation with a friend to let them join.',
  );
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(visible(page).button('Create Game')).toBeEnabled();
  await page.context().close();
});
