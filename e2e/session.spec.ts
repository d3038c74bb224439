/*
 * Checks what a player is told at the edges of a session: an account deleted in another tab, a
 * user name that does not match, a board link that leads nowhere. Further tests compare the
 * accessible names, descriptions, headings and page titles with exact texts, so a change of
 * wording in the app needs a change here as well. The last one looks for failed loads and the
 * icon.
 */
import { expect, test, type Locator } from '@playwright/test';

import { expectAlert, expectHomePage, registerNewPlayer, visible } from './support/session';

test('a tab whose account was deleted in another tab is signed out and told why', async ({
  page,
  context,
}) => {
  await registerNewPlayer(page);
  // A second tab of the same browser shares the sign-in.
  const other = await context.newPage();
  await other.goto('/home');
  await expectHomePage(other);

  const on = visible(page);
  await on.button('Options').click();
  await expect(on.testId('personal-stats')).toBeVisible();
  await on.button('Delete Account').click();
  await page.getByTestId('delete-dialog').getByRole('button', { name: 'CONFIRM' }).click();
  await expect(on.placeholder('Email or Username')).toBeVisible();
  // The tab that deleted the account goes to the sign-in form without an alert; the message is
  // expected in the other tab.
  await expect(page.getByTestId('alert')).toHaveCount(0);

  await expectAlert(other, 'You have been signed out: your sign-in was ended elsewhere');
  await expect(visible(other).placeholder('Email or Username')).toBeVisible();
});

test('a user name typed with a trailing space is looked up as typed and not found', async ({
  page,
}) => {
  const player = await registerNewPlayer(page);
  const on = visible(page);
  await on.button('Logout').click();
  // The space must survive all the way to the lookup. If it were trimmed, the name would match the
  // account and the correct password would sign the player in instead of raising the alert.
  await on.placeholder('Email or Username').fill(`${player.username} `);
  await on.placeholder('Password').fill(player.password);
  await on.placeholder('Password').press('Enter');
  await expect(page).toHaveTitle('Sign in · Quorvel');
  // Enter was pressed in the password field, so focus has to move from there to the alert's button
  // while the alert is open.
  await expect(page.getByTestId('alert').getByRole('button', { name: 'OK' })).toBeFocused();
  await expectAlert(page, 'no account registered with that username');
  await expect(on.placeholder('Email or Username')).toHaveValue(`${player.username} `);
  // Focus goes back to where it was before the alert.
  await expect(on.placeholder('Password')).toBeFocused();
});

test('a board link whose board does not exist says so and leads back', async ({ page }) => {
  await registerNewPlayer(page);
  // The id is well formed as a version 4 UUID, but no board has it.
  await page.goto('/board/00000000-0000-4000-8000-000000000000');
  const on = visible(page);
  await expect(on.text('This board could not be found.')).toBeVisible();
  await on.button('Back to the leaderboard').click();
  await expect(on.text('Search Options')).toBeVisible();
});

test('controls tell screen readers their hints and palettes their state', async ({ page }) => {
  await page.goto('/login');
  const on = visible(page);
  await expect(on.button('Login')).toHaveAccessibleDescription('Signs in');
  await expect(on.placeholder('Password')).toHaveAccessibleDescription('Type your password');

  await registerNewPlayer(page);
  await expect(page).toHaveTitle('Home · Quorvel');
  await expect(on.button('Play Game')).toHaveAccessibleDescription('Opens the play menu');
  await on.button('Options').click();
  await expect(on.testId('personal-stats')).toBeVisible();
  // For a new account the three palettes cover three states: 0 is in use and adds "selected", 1 is
  // available and adds nothing, 12 adds "locked". The selected one also reports itself as pressed.
  await expect(on.testId('palette-0')).toHaveAccessibleName('Palette 0, selected');
  await expect(on.testId('palette-0')).toHaveAttribute('aria-pressed', 'true');
  await expect(on.testId('palette-1')).toHaveAccessibleName('Palette 1');
  await expect(on.testId('palette-12')).toHaveAccessibleName('Palette 12, locked');
  await expect(page.getByRole('heading', { name: 'Board Size', level: 2 })).toBeVisible();
});

test('the match screens tell screen readers their hints and headings too', async ({ page }) => {
  await registerNewPlayer(page);
  const on = visible(page);
  // Returns the promise of the assertion, so each call has to be awaited; otherwise the test would
  // move on before the check has settled.
  const described = (locator: Locator, hint: string) =>
    expect(locator).toHaveAccessibleDescription(hint);
  await page.goto('/pvp');
  await expect(page).toHaveTitle('Player vs Player · Quorvel');
  // The pattern is fixed at the start only, so the heading may carry more text after "Game List".
  await expect(page.getByRole('heading', { name: /^Game List/, level: 2 })).toBeVisible();
  await described(on.button('Filters'), 'Chooses which matches the list shows');
  // The exact match keeps out longer labels that merely contain "Code", and the filter drops
  // fields on screens that are hidden.
  await described(
    page.getByLabel('Code', { exact: true }).filter({ visible: true }),
    'The six-character code of the match to join',
  );
  await described(on.button('Join'), 'Joins the match with this code');

  await on.button('Filters').click();
  await expect(page.getByRole('heading', { name: 'Game Status', level: 2 })).toBeVisible();
  await described(on.button('About Game Status'), 'Explains the game status choices');
  await described(page.getByRole('radio', { name: 'All Games' }), 'Chooses All Games');
  // Leaves the filters for the match list again, where the Create button is.
  await page.goBack();

  await expect(on.button('Create')).toBeEnabled();
  await described(on.button('Create'), 'Opens the options of a new match');
  await on.button('Create').click();
  await expect(page.getByRole('heading', { name: 'Game Options', level: 2 })).toBeVisible();
  // Level 3 places this heading under the level 2 heading "Game Options" in the outline a screen
  // reader offers.
  await expect(page.getByRole('heading', { name: 'Board Size', level: 3 })).toBeVisible();
  await described(on.button('About Board Size'), 'Explains the board size choices');
  await described(page.getByRole('radio', { name: 'Small', exact: true }), 'Chooses Small');
  await described(on.button('Create Game'), 'Creates the match and opens its lobby');
  await page.getByRole('radio', { name: 'Private', exact: true }).click();
  await on.button('Create Game').click();

  await expect(on.testId('PVPLobby')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Players', level: 2 })).toBeVisible();
  await described(on.button('Start Game'), 'Starts the match for both players');

  // Opens a game address directly with an id that no match has; the button that leads back must
  // carry its hint there too.
  await page.goto('/pvp/game/no-such-match/11');
  await described(on.button('Back to the match list'), 'Opens the list of matches');
});

test('the page loads without a missing icon', async ({ page }) => {
  const missing: string[] = [];
  // Has to be registered before the page is opened: past responses are not reported again, so a
  // 404 during the load would be missed.
  page.on('response', (response) => {
    if (response.status() === 404) missing.push(response.url());
  });
  await page.goto('/login');
  await expect(visible(page).button('Login')).toBeVisible();
  // Asks for the icon directly, because a browser need not fetch it during the load. Such a
  // request does not raise the page's response event, so its status is checked separately.
  const icon = await page.request.get('/favicon.ico');
  expect(icon.status()).toBe(200);
  expect(icon.headers()['content-type']).toBe('image/x-icon');
  expect(missing).toEqual([]);
});
