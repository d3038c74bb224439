/*
 * Opens the app's screens in windows of several sizes and measures where controls, texts, logo and
 * board come to lie. The helpers take an element's box from the browser, in window coordinates,
 * and compare it with the viewport size, so a failure means a layout that does not fit and not a
 * wrong value in the app. Each group fixes its viewport before the page opens; one test resizes
 * the window itself. The login screen is measured before the guest signs in, the menus and games
 * afterwards. Nothing is shared between tests except the constant tables of window sizes and test
 * ids.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { signInAsGuest, visible } from './support/session';

/** The control, scrolled to within its own scrolling part, lies wholly inside the window. */
async function expectInsideWindow(page: Page, control: Locator): Promise<void> {
  // Scrolling comes first because the box is measured relative to the window: a control further
  // down its list would otherwise be reported below the bottom edge.
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const window = page.viewportSize();
  expect(box).not.toBeNull();
  expect(window).not.toBeNull();
  // The two expectations above have already failed on null; this line only narrows the types for
  // the arithmetic below.
  if (!box || !window) return;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.y).toBeGreaterThanOrEqual(0);
  // Layout can give fractional positions, so half a pixel is allowed: in a 390 wide window a right
  // edge at 390.4 passes and one at 390.6 fails.
  expect(box.x + box.width).toBeLessThanOrEqual(window.width + 0.5);
  expect(box.y + box.height).toBeLessThanOrEqual(window.height + 0.5);
}

/** The page itself never scrolls: the header stays where it is. */
async function expectPageUnscrolled(page: Page): Promise<void> {
  expect(await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop])).toEqual(
    [0, 0],
  );
  // Screens without an Options button skip this part. Where there is one, a missing box counts as
  // -1 and fails, as does a header pushed above the top edge.
  const options = visible(page).button('Options');
  if ((await options.count()) > 0) {
    const box = await options.boundingBox();
    expect(box?.y ?? -1).toBeGreaterThanOrEqual(0);
  }
}

/** The share of the window's height that an element takes. */
async function heightShare(page: Page, element: Locator): Promise<number> {
  // An element without a box counts as 0, which fails the board's minimum of 0.7. A logo 160 high
  // in an 800 high window gives 0.2, within the 0.21 allowed.
  const box = await element.boundingBox();
  return (box?.height ?? 0) / (page.viewportSize()?.height ?? 1);
}

/**
 * Three windows are taller than wide and three wider than tall; 390 and 480 are the low heights,
 * where stacked content runs out of room first.
 */
const windows = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
  { width: 320, height: 568 },
  { width: 1280, height: 800 },
  { width: 844, height: 390 },
  { width: 1280, height: 480 },
];

for (const viewport of windows) {
  test.describe(`a ${viewport.width} × ${viewport.height} window`, () => {
    // Applies to the whole group, so the page already has this size when the app first lays itself
    // out.
    test.use({ viewport });

    test('every named control can be reached inside the window', async ({ page }) => {
      const on = visible(page);
      await page.goto('/login');
      for (const name of ['Login', 'Register Account', 'Sign in Anonymously']) {
        await expectInsideWindow(page, on.button(name));
      }
      const logo = page.getByLabel('Quorvel logo').filter({ visible: true });
      // The logo's box is the top fifth; the picture itself may be smaller.
      expect(await heightShare(page, logo)).toBeLessThanOrEqual(0.21);

      await signInAsGuest(page);
      for (const name of ['Play Game', 'How to Play', 'Logout', 'Leaderboard']) {
        await expectInsideWindow(page, on.button(name));
        // Focusing an element makes the browser scroll it into view, which could move the page as
        // well as the inner scrolling part; the next check catches that.
        await on.button(name).focus();
        await expectPageUnscrolled(page);
      }

      await page.goto('/how-to-play');
      await expect(on.testId('HowToPlay')).toBeVisible();
      expect(
        await heightShare(page, page.getByLabel('Quorvel logo').filter({ visible: true })),
      ).toBeLessThanOrEqual(0.21);
      await expectInsideWindow(page, on.button("Let's Play!"));
      await expectPageUnscrolled(page);

      for (const address of ['/freeplay', '/progressive']) {
        await page.goto(address);
        await expect(on.testId('square-0')).toBeVisible();
        for (let k = 0; k < 5; k++) {
          const button = on.testId(`color-${k}`);
          // Measured without scrolling, unlike expectInsideWindow: the colour buttons must be in
          // the window as soon as the game opens.
          const box = await button.boundingBox();
          const window = page.viewportSize();
          // A null box or size makes the whole expression null, which is not true, so a missing
          // button fails here too.
          expect(box && window && box.y + box.height <= window.height + 0.5).toBe(true);
          expect(box && window && box.x >= 0 && box.x + box.width <= window.width + 0.5).toBe(true);
        }
        await expectPageUnscrolled(page);
      }
    });
  });
}

test('the colour buttons follow a window narrowed after the game opened', async ({ page }) => {
  // The game is laid out at 800 first, so the narrow size reaches a screen that is already open;
  // opening at 300 would not test the change.
  await page.setViewportSize({ width: 800, height: 900 });
  await signInAsGuest(page);
  const on = visible(page);
  await page.goto('/freeplay');
  await expect(on.testId('square-0')).toBeVisible();
  await page.setViewportSize({ width: 300, height: 640 });
  for (let k = 0; k < 5; k++) {
    // The new layout follows the resize with some delay, so the box is read again until it fits.
    // The limit is the new width of 300 plus the half pixel of tolerance.
    await expect
      .poll(async () => {
        const box = await on.testId(`color-${k}`).boundingBox();
        return box !== null && box.x >= 0 && box.x + box.width <= 300.5;
      })
      .toBe(true);
  }
});

/** The element's text stays on one line: no taller than one line of its own type. */
async function expectOneLine(control: Locator): Promise<void> {
  const lines = await control.evaluate((el) => {
    const style = getComputedStyle(el);
    // A line height of "normal" does not parse to a number, so the font size times 1.25 stands in:
    // 16 pixels give a line of 20.
    const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.25;
    return el.getBoundingClientRect().height / line;
  });
  // With lines of 20 pixels, a 24 high element gives 1.2 and passes, while text wrapped onto a
  // second line gives at least 2. The room up to 1.6 is for padding.
  expect(lines).toBeLessThan(1.6);
}

/**
 * Keys are the addresses to open, values the test ids that must stand beside the board there.
 */
const game = {
  '/freeplay': ['moves', 'target', 'counter-0', 'counter-4'],
  '/progressive': ['best-line', 'round', 'moves', 'run-score', 'counter-0', 'counter-4'],
} as const;

for (const viewport of [
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
  { width: 1280, height: 480 },
]) {
  test.describe(`wider than tall, ${viewport.width} × ${viewport.height}`, () => {
    test.use({ viewport });

    test('the board takes the full height with its panel beside it', async ({ page }) => {
      await signInAsGuest(page);
      const on = visible(page);
      for (const [address, texts] of Object.entries(game)) {
        await page.goto(address);
        await expect(on.testId('square-0')).toBeVisible();
        const board = on.testId('board');
        // In the lowest window here, 390 high, the board must be at least 273 pixels high.
        expect(await heightShare(page, board)).toBeGreaterThanOrEqual(0.7);
        const boardBox = await board.boundingBox();
        for (const id of texts) {
          await expectInsideWindow(page, on.testId(id));
          const box = await on.testId(id).boundingBox();
          // Beside the board, not over or under it.
          expect(box && boardBox && box.x >= boardBox.x + boardBox.width).toBe(true);
        }
        // One list serves both games; the count skips the ids that the current screen does not
        // show.
        for (const id of ['moves', 'target', 'best-line', 'round', 'run-score']) {
          if ((await on.testId(id).count()) > 0) await expectOneLine(on.testId(id));
        }
        for (const name of ['New Board', 'Retry']) await expectInsideWindow(page, on.button(name));
        for (let k = 0; k < 5; k++) await expectInsideWindow(page, on.testId(`color-${k}`));
        await expectPageUnscrolled(page);
      }
    });

    test('the menus show the logo beside their buttons', async ({ page }) => {
      await signInAsGuest(page);
      const on = visible(page);
      const logo = page.getByLabel('Quorvel logo').filter({ visible: true });
      // Measured once and used for the four buttons below, which works because reading a box does
      // not scroll anything.
      const logoBox = await logo.boundingBox();
      for (const name of ['Play Game', 'How to Play', 'Logout', 'Leaderboard']) {
        const box = await on.button(name).boundingBox();
        const window = page.viewportSize();
        // Inside the window without scrolling, and right of the logo.
        expect(box && window && box.y + box.height <= window.height).toBe(true);
        expect(box && logoBox && box.x >= logoBox.x + logoBox.width).toBe(true);
      }
    });
  });
}
