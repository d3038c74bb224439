// Signing up and in through the app's own screens, for every browser test.
import { randomBytes } from 'node:crypto';

import { expect, type Browser, type Page } from '@playwright/test';

export interface NewPlayer {
  email: string;
  username: string;
  password: string;
}

/** Screens lower in a stack stay in the page, hidden; tests act on what is on screen. */
export function visible(page: Page) {
  return {
    placeholder: (text: string) =>
      page.getByPlaceholder(text, { exact: true }).filter({ visible: true }),
    button: (name: string) =>
      page.getByRole('button', { name, exact: true }).filter({ visible: true }),
    text: (text: string) => page.getByText(text, { exact: true }).filter({ visible: true }),
    testId: (id: string) => page.getByTestId(id).filter({ visible: true }),
  };
}

/** A name no other test picks: at most 15 characters, letters and digits only. */
export function uniqueUsername(prefix = 'p'): string {
  return (prefix + Date.now().toString(36).slice(-6) + randomBytes(4).toString('hex')).slice(0, 15);
}

/** Waits until the signed-in HomePage shows, with its "Options" button. */
export async function expectHomePage(page: Page): Promise<void> {
  const on = visible(page);
  await expect(on.testId('HomePage')).toBeVisible();
  await expect(on.button('Options')).toBeVisible();
}

/** Registers through the Register screen; the name is unique unless the caller picks one. */
export async function registerNewPlayer(
  page: Page,
  choice: { username?: string } = {},
): Promise<NewPlayer> {
  const username = choice.username ?? uniqueUsername();
  const player = { email: `${username}@example.test`, username, password: 'flood-it-42' };
  const on = visible(page);
  await page.goto('/register');
  await on.placeholder('Email').fill(player.email);
  await on.placeholder('Username').fill(player.username);
  await on.placeholder('Password').fill(player.password);
  await on.button('Register').click();
  await expectHomePage(page);
  return player;
}

export async function signInAsGuest(page: Page): Promise<void> {
  await page.goto('/login');
  await visible(page).button('Sign in Anonymously').click();
  await expectHomePage(page);
}

export async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  const on = visible(page);
  await page.goto('/login');
  await on.placeholder('Email or Username').fill(identifier);
  await on.placeholder('Password').fill(password);
  await on.button('Login').click();
  await expectHomePage(page);
}

/** Dismisses the app's alert in the browser after checking its text. */
export async function expectAlert(page: Page, message: string): Promise<void> {
  const alert = page.getByTestId('alert');
  await expect(alert).toContainText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
}

/** A newly registered player in a browser context of their own, 1000 × 800 unless told. */
export async function newPlayerPage(
  browser: Browser,
  options: { baseURL?: string; viewport?: { width: number; height: number } } = {},
): Promise<{ page: Page; player: NewPlayer }> {
  // Without a baseURL of its own the context keeps the test configuration's.
  const context = await browser.newContext({
    ...(options.baseURL ? { baseURL: options.baseURL } : {}),
    viewport: options.viewport ?? { width: 1000, height: 800 },
  });
  const page = await context.newPage();
  return { page, player: await registerNewPlayer(page) };
}
