/*
 * Opens the root page and expects the placeholder element and the app's name.
 */
import { expect, test } from '@playwright/test';

test('the served web build starts the app', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('placeholder')).toBeVisible();
  await expect(page.getByText('Quorvel', { exact: true })).toBeVisible();
});
