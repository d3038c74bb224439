/*
 * Walks a real browser through the account and menu screens as a visitor, a guest and a registered
 * player, and checks what each of them sees. Every test works on its own page and signs in its own
 * guest or player where it needs one, so the tests do not build on each other's order. Most go
 * from signing in to the Options screen through the helpers below, act there, and then check the
 * screen, the address or a fresh sign-in. Reloads and direct addresses are part of the checks:
 * they show what outlives the running app.
 */
import { expect, test, type Page } from '@playwright/test';

import { resetLinkFor } from './support/outbox';
import {
  expectAlert,
  expectHomePage,
  registerNewPlayer,
  signIn,
  signInAsGuest,
  uniqueUsername,
  visible,
} from './support/session';

/**
 * Needs a signed-in player or guest on a screen with the Options button. It returns only once the
 * statistics are shown, so the steps after it do not race their loading.
 */
async function openOptions(page: Page) {
  const on = visible(page);
  await on.button('Options').click();
  await expect(on.testId('Options')).toBeVisible();
  // The statistics replace their spinner once the achievement check has run.
  await expect(on.testId('personal-stats')).toBeVisible();
}

/**
 * Needs a screen that shows Logout. Both the form and the address are awaited, so a page.goto that
 * follows cannot interrupt the sign-out halfway.
 */
async function logOut(page: Page) {
  await visible(page).button('Logout').click();
  await expect(visible(page).placeholder('Email or Username')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
}

test('a visitor lands on Login; a deep link while signed out starts there too', async ({
  page,
}) => {
  await page.goto('/');
  await expect(visible(page).placeholder('Email or Username')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await page.goto('/freeplay');
  await expect(visible(page).placeholder('Email or Username')).toBeVisible();
  // Checked only after the login form is up: on a page still loading, a count of zero would pass
  // without proving anything.
  await expect(visible(page).button('Options')).toHaveCount(0);
});

test('a new player registers, keeps the chosen theme over a reload, logs out and signs in by name', async ({
  page,
}) => {
  const player = await registerNewPlayer(page);
  // Locators are looked up again at each use, so this one object stays valid across the reloads
  // and navigations below.
  const on = visible(page);

  await openOptions(page);
  // Chromium reports a light preference, so the look starts light.
  const options = on.testId('Options');
  await expect(options).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // The button names the look it switches to, so "Light Mode" on it means that the dark look is
  // on.
  await on.button('Dark Mode').click();
  await expect(on.button('Light Mode')).toBeVisible();
  await expect(options).toHaveCSS('background-color', 'rgb(50, 50, 50)');

  // A reload drops everything held in memory, so the dark look can only come back from something
  // stored.
  await page.reload();
  await expect(page).toHaveURL(/\/options$/);
  await expect(on.button('Light Mode')).toBeVisible();
  await expect(on.testId('Options')).toHaveCSS('background-color', 'rgb(50, 50, 50)');

  // The address put HomePage under Options, so the back arrow leads there.
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
  await expectHomePage(page);
  await logOut(page);
  // Going back in the browser's history after logging out must not bring a signed-in screen back.
  await page.goBack();
  await expect(on.button('Options')).toHaveCount(0);

  // The name lookup is exact: another letter case is a name nobody has.
  await page.goto('/login');
  await on.placeholder('Email or Username').fill(player.username.toUpperCase());
  await on.placeholder('Password').fill(player.password);
  await on.button('Login').click();
  await expectAlert(page, 'no account registered with that username');

  // The same name in its own letter case works, so the refusal above came from the case alone.
  await signIn(page, player.username, player.password);
});

test('registration refuses a taken name in any letter case and a name with a space', async ({
  page,
}) => {
  const first = await registerNewPlayer(page);
  await logOut(page);
  const on = visible(page);
  await page.goto('/register');
  // A new email address leaves the taken name as the only reason to refuse.
  await on.placeholder('Email').fill(`second-${first.email}`);
  await on.placeholder('Username').fill(first.username.toUpperCase());
  await on.placeholder('Password').fill('another-pass-1');
  await on.button('Register').click();
  await expectAlert(page, 'username is taken');

  // Only the name is replaced; the email and password typed for the first attempt are still in the
  // form.
  await on.placeholder('Username').fill('two words');
  await on.button('Register').click();
  await expectAlert(page, 'username must not include spaces');
  // The fields keep what was typed, and nobody was signed in.
  await expect(on.placeholder('Username')).toHaveValue('two words');
  await expect(on.button('Options')).toHaveCount(0);

  // The field takes 15 characters and no more.
  await on.placeholder('Username').fill('');
  // Typed key by key, as a player would. Of the 17 letters a to q the field keeps 15, so p and q
  // are dropped.
  await on.placeholder('Username').pressSequentially('abcdefghijklmnopq');
  await expect(on.placeholder('Username')).toHaveValue('abcdefghijklmno');
});

test('a guest finds the earned palettes locked and is asked to create an account', async ({
  page,
}) => {
  await signInAsGuest(page);
  await openOptions(page);
  const on = visible(page);
  await expect(on.text('Boards Played: 0')).toBeVisible();
  // With no matches played there is no rate to work out, so the screen shows n/a and not a
  // percentage.
  await expect(on.text('PVP Win Rate: n/a')).toBeVisible();

  // The size and an open palette are stored on the device and shown again after a reload.
  await page.getByRole('radio', { name: 'Small' }).click();
  await on.testId('palette-3').click();
  // Builds the locator for any palette number. The exact match matters, because "Selected palette
  // 1" would otherwise also match palette 12.
  const preview = (n: number) =>
    page.getByLabel(`Selected palette ${n}`, { exact: true }).filter({ visible: true });
  await expect(preview(3)).toBeVisible();
  await page.reload();
  // The statistics mark the Options screen as loaded again before the stored choices are read.
  await expect(on.testId('personal-stats')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Small' })).toHaveAttribute('aria-checked', 'true');
  await expect(preview(3)).toBeVisible();

  await on.testId('palette-12').click();
  const dialog = page.getByTestId('unlock-dialog');
  await expect(dialog).toContainText('Create an account to unlock!');
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);

  // A guest has no player record: confirming the deletion deletes nothing and stays put.
  await on.button('Delete Account').click();
  const confirm = page.getByTestId('delete-dialog');
  await confirm.getByRole('button', { name: 'CONFIRM' }).click();
  // The dialog staying open is the sign that nothing was deleted; after a real deletion the app
  // goes to Login.
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'CANCEL' }).click();
  await expect(on.testId('Options')).toBeVisible();
});

test('a forgotten password is reset through the mailed link', async ({ page }) => {
  const player = await registerNewPlayer(page);
  await logOut(page);
  const on = visible(page);

  await on.text('Forgot Password?').click();
  await on.placeholder('Enter your email').fill(player.email);
  await on.button('Send Email').click();
  const sent = page.getByTestId('reset-sent');
  await expect(sent).toContainText(`An email has been sent to ${player.email}`);
  await sent.getByRole('button', { name: 'Confirm' }).click();
  await expect(on.placeholder('Email or Username')).toBeVisible();

  // The mail is found by its address, which belongs to this test's player alone.
  const link = await resetLinkFor(player.email);
  await page.goto(link);
  const newPassword = 'fresh-start-77';
  await page.getByLabel('New password', { exact: true }).fill(newPassword);
  await page.getByLabel('Repeat the new password').fill(newPassword);
  await page.getByRole('button', { name: 'Set password' }).click();
  await expect(page.getByText(/password.*(changed|set)/i).first()).toBeVisible();
  // The page wears the game's look and leads back to it.
  await expect(page.getByRole('img', { name: 'Quorvel logo' })).toBeVisible();
  await page.getByRole('link', { name: 'Back to the game' }).click();
  await expect(on.placeholder('Email or Username')).toBeVisible();

  // The old password must stop working. Only the presence of an alert is checked here, not its
  // words, and it is closed so that it does not cover the form for the next sign-in.
  await page.goto('/login');
  await on.placeholder('Email or Username').fill(player.email);
  await on.placeholder('Password').fill(player.password);
  await on.button('Login').click();
  await expect(page.getByTestId('alert')).toBeVisible();
  await page.getByTestId('alert').getByRole('button', { name: 'OK' }).click();

  // Signs in by email, where the registration test uses the name; the login field takes both.
  await signIn(page, player.email, newPassword);
});

test('deleting the account leads to Login and the account is gone', async ({ page }) => {
  const player = await registerNewPlayer(page);
  await openOptions(page);
  const on = visible(page);
  await on.button('Delete Account').click();
  const dialog = page.getByTestId('delete-dialog');
  await expect(dialog).toContainText('Are you sure you want to delete your account?');
  await dialog.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(on.placeholder('Email or Username')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);

  // The right name and password are used, so the refusal can only mean that the record is gone.
  // The message speaks of an unknown name, not a wrong password.
  await on.placeholder('Email or Username').fill(player.username);
  await on.placeholder('Password').fill(player.password);
  await on.button('Login').click();
  await expectAlert(page, 'no account registered with that username');
});

test("a guest's CONFIRM says why nothing can be deleted, and CANCEL closes", async ({ page }) => {
  await signInAsGuest(page);
  await openOptions(page);
  await visible(page).button('Delete Account').click();
  const dialog = page.getByTestId('delete-dialog');
  await dialog.getByRole('button', { name: 'CONFIRM' }).click();
  await expect(dialog.getByTestId('delete-note')).toHaveText('A guest has no account to delete.');
  await dialog.getByRole('button', { name: 'CANCEL' }).click();
  await expect(dialog).toHaveCount(0);
  // Opened again, the dialog asks afresh.
  await visible(page).button('Delete Account').click();
  await expect(page.getByTestId('delete-dialog')).toBeVisible();
  // Checked after the dialog is visible, so that a count of zero means a dialog without the note,
  // not a missing dialog.
  await expect(page.getByTestId('delete-note')).toHaveCount(0);
});

test('every screen of the menus has an address that survives a reload', async ({ page }) => {
  await signInAsGuest(page);
  const on = visible(page);
  await on.button('Play Game').click();
  await expect(page).toHaveURL(/\/play$/);
  await on.button('Player vs Player').click();
  await expect(page).toHaveURL(/\/pvp$/);
  // The address alone has to rebuild the screen, as the path of presses that led here is lost.
  await page.reload();
  await expect(on.testId('PVPMenu')).toBeVisible();

  await page.goto('/how-to-play');
  await expect(on.testId('HowToPlay')).toBeVisible();
  await on.button("Let's Play!").click();
  await expectHomePage(page);

  // A shared board link opens with HomePage underneath it.
  await page.goto(`/board/${uniqueUsername('b')}`);
  await page.getByRole('link', { name: /back/i }).filter({ visible: true }).click();
  await expectHomePage(page);
});

test('the app runs under its content security policy and refuses to be framed', async ({
  page,
}) => {
  const violations: string[] = [];
  // Gathers the browser's own console reports as well as the lines printed by the script below. It
  // has to listen before the first page load, or early violations would be missed.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
  // Runs in every new document before the page's own scripts, so the listener is also there after
  // each later page.goto. It turns the event into a console line that the pattern above matches.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Content Security Policy: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const answer = await page.goto('/');
  // Without the header this becomes an empty text, so the next check fails with a readable
  // message.
  const policy = answer?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("script-src 'self'");
  // Rules out unsafe-inline and unsafe-eval in every directive at once.
  expect(policy).not.toContain('unsafe');

  // The menus, a board with its pictures and live queries, the leaderboard.
  await registerNewPlayer(page);
  const on = visible(page);
  await on.button('Play Game').click();
  await on.button('Free Play').click();
  await expect(on.testId('square-0')).toBeVisible();
  await page.goto('/home');
  await on.button('Leaderboard').click();
  await expect(on.text('Search Options')).toBeVisible();
  // The live query answered: rows, or none yet.
  await expect(on.testId('score-list').or(on.text('No Scores Found'))).toBeVisible();
  await page.goto('/how-to-play');
  await expect(on.testId('HowToPlay')).toBeVisible();
  // Checked last, so that it covers all the screens visited. Comparing with an empty list prints
  // the collected messages when the test fails.
  expect(violations).toEqual([]);
});
