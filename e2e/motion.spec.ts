/*
 * Checks two animations in a real page: which squares pulse when a new Free Play board replaces a
 * played one, and whether a completion dialog slides or fades in. The pulse test plays six moves,
 * lets the old pulses end, starts a counter inside the page and compares its total with the
 * squares the new board starts with. The dialog test finishes a Progressive round and sorts the
 * keyframes that apply to the dialog, once for each motion preference.
 */
import { expect, test, type Page } from '@playwright/test';

import { boardDealt, greedy, playOut, readBoard } from './flood';
import { signInAsGuest, visible } from './support/session';

/** Starts counting the squares that pulse (are drawn scaled) from now on. */
async function countPulses(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    // A set of ids counts a square once however many style changes its pulse makes: five scaled
    // frames of square-3 still add one entry. It hangs on window because the returned reader runs
    // in a later evaluate call, which shares no variables with this one.
    const seen = new Set<string>();
    (window as unknown as { pulsed: Set<string> }).pulsed = seen;
    const observer = new MutationObserver((changes) => {
      for (const change of changes) {
        const square = change.target as HTMLElement;
        const id = square.dataset.testid;
        if (id?.startsWith('square-') && square.style.transform.includes('scale')) seen.add(id);
      }
    });
    for (const square of Array.from(document.querySelectorAll('[data-testid^="square-"]'))) {
      observer.observe(square, { attributes: true, attributeFilter: ['style'] });
    }
  });
  return () => page.evaluate(() => (window as unknown as { pulsed: Set<string> }).pulsed.size);
}

/** Waits until no square is drawn scaled. */
async function pulsesEnded(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll<HTMLElement>('[data-testid^="square-"]')).some(
          (square) => square.style.transform !== '',
        ),
      ),
    )
    .toBe(false);
}

test('after "New Board" only the squares the new board starts with pulse', async ({ page }) => {
  await signInAsGuest(page);
  const on = visible(page);
  await page.goto('/freeplay');
  await expect(on.testId('square-0')).toBeVisible();
  await boardDealt(page);
  for (let move = 0; move < 6; move++) {
    const k = greedy(await readBoard(page));
    await on.testId(`color-${k}`).click();
    await expect(on.testId(`color-${k}`)).toBeDisabled();
  }
  const ownedBefore = (await readBoard(page)).captured.filter(Boolean).length;
  // Pulses left over from the last move have to end before counting starts, or their remaining
  // style changes would be counted for the new board.
  await pulsesEnded(page);

  const pulsed = await countPulses(page);
  await on.button('New Board').click();
  await page
    .getByTestId('confirm-dialog')
    .filter({ visible: true })
    .getByRole('button', { name: 'Yes' })
    .click();
  await expect(on.testId('moves')).toHaveText('0');
  const owned = (await readBoard(page)).captured.filter(Boolean).length;
  // Reaching the expected number is only the lower bound; the exact check waits until the pulses
  // have ended, so a surplus square has had time to show up.
  await expect.poll(pulsed).toBeGreaterThanOrEqual(owned);
  await pulsesEnded(page);
  expect(ownedBefore).toBeGreaterThan(owned);
  expect(await pulsed()).toBe(owned);
});

/** How the dialog with this test id came in: by its keyframes, read from the page's styles. */
async function entrance(page: Page, testId: string): Promise<string[]> {
  return page.evaluate((id) => {
    const rules = new Map<string, string>();
    for (const sheet of Array.from(document.styleSheets)) {
      for (const rule of Array.from(sheet.cssRules)) {
        if (rule instanceof CSSKeyframesRule) rules.set(rule.name, rule.cssText);
      }
    }
    const kinds: string[] = [];
    const dialogs = Array.from(document.querySelectorAll(`[data-testid="${id}"]`));
    // Starts at the last matching dialog and climbs to the root, since the animation may sit on a
    // wrapper. Names without a keyframes rule, such as none, are skipped.
    for (let el = dialogs[dialogs.length - 1] as Element | null; el; el = el.parentElement) {
      for (const name of getComputedStyle(el).animationName.split(',')) {
        const text = rules.get(name.trim());
        if (text) kinds.push(text.includes('translate') ? 'slide' : 'fade');
      }
    }
    return kinds;
  }, testId);
}

for (const [preference, expected] of [
  ['no-preference', 'slide'],
  ['reduce', 'fade'],
] as const) {
  test(`a completion dialog ${expected}s in with reduced motion ${preference}`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ reducedMotion: preference });
    const page = await context.newPage();
    await signInAsGuest(page);
    const on = visible(page);
    await page.goto('/progressive');
    await expect(on.testId('square-0')).toBeVisible();
    await playOut(page, greedy);
    await expect(page.getByTestId('round-dialog').filter({ visible: true })).toBeVisible();
    expect(await entrance(page, 'round-dialog')).toEqual([expected]);
    await context.close();
  });
}
