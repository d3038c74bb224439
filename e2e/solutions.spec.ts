/*
 * Checks in the browser that the solver's moves complete a real board and are reported as the best
 * possible, that symbols agree across buttons, counters and squares, and that reduced motion stops
 * the pulse. The first group starts its own service, because it looks up a stored result directly;
 * the rest use the server from the Playwright config. They all reach a board through
 * `openFreePlay`, which starts from the menu.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';

import { solveBoard } from '../engine/solver';
import { boardDealt, greedy, playOut, readBoard } from './flood';
import { startInProcessService, type InProcessService } from './support/inProcessService';
import { registerNewPlayer, visible } from './support/session';

async function openFreePlay(page: Page) {
  const on = visible(page);
  await on.button('Play Game').click();
  await on.button('Free Play').click();
  await expect(on.testId('square-0')).toBeVisible();
  await boardDealt(page);
}

test.describe('the fewest moves of a board', () => {
  let service: InProcessService;
  test.beforeEach(async () => {
    service = await startInProcessService();
  });
  test.afterEach(async () => {
    await service?.stop();
  });

  test('reach Free Play and the board records, which play them', async ({ browser }) => {
    test.setTimeout(120_000);
    const context = await browser.newContext({ baseURL: service.url });
    const page = await context.newPage();
    const player = await registerNewPlayer(page);
    await openFreePlay(page);

    // Solves the board as read from the page. Without `proven`, a shorter solution might exist and
    // the "best possible" texts checked below would have no footing.
    const { moves, proven } = solveBoard((await readBoard(page)).colors);
    expect(proven).toBe(true);
    let next = 0;
    // The callback ignores the board and hands out the solver's moves in order. A returned count
    // equal to the list's length shows that the board was completed by the last move and not
    // before.
    expect(await playOut(page, () => moves[next++] as number)).toBe(moves.length);
    const dialog = page.getByTestId('completion-dialog').filter({ visible: true });
    await expect(
      dialog.getByText(`You completed the board in ${moves.length} turns!`),
    ).toBeVisible();
    await expect(dialog.getByText('That is the best possible!')).toBeVisible();

    // The player is new and has finished one board, so the first result found leads to that
    // board's page.
    const [result] = service.store.query({
      collection: 'Scores',
      where: [['createdBy', '==', player.username]],
    });
    await page.goto(`/board/${String(result?.data.boardId)}`);
    const on = visible(page);
    await expect(on.text(`Best possible: ${moves.length} moves`)).toBeVisible();
    await expect(on.testId('best-possible-1')).toBeVisible();

    await on.button('Watch the best solution').click();
    const shown = page.getByTestId('solution-dialog').filter({ visible: true });
    // The playback takes longer with more moves, so the wait grows too: 20 moves allow 10 + 8 = 18
    // seconds.
    await expect(shown.getByTestId('solution-progress')).toHaveText(
      `Move ${moves.length} of ${moves.length}`,
      { timeout: 10_000 + 400 * moves.length },
    );
    const squares = shown.locator('[data-testid^="square-"]');
    // `evaluateAll` does not wait, and `every` is true for an empty list, so a square must be on
    // screen before the labels are read.
    await expect(squares.first()).toBeVisible();
    const labels = await squares.evaluateAll((all) => all.map((s) => s.getAttribute('aria-label')));
    expect(labels.every((label) => label?.endsWith(', captured'))).toBe(true);
    await context.close();
  });
});

test.describe('symbols on squares', () => {
  // Tall enough for the counters above the board.
  test.use({ viewport: { width: 1000, height: 900 } });

  test('are off at first, kept over a reload once on, and drawn on squares, counters and buttons', async ({
    page,
  }) => {
    await registerNewPlayer(page);
    const on = visible(page);
    await on.button('Options').click();
    const toggle = page
      .getByRole('switch', { name: 'Symbols on squares' })
      .filter({ visible: true });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();

    // The page loads again on the Options screen.
    await page.reload();
    await expect(toggle).toBeChecked();

    await page.goto('/home');
    await openFreePlay(page);
    // Returns the symbol ids in colour order, so an index into the result is a colour number.
    const shapes = async (prefix: string) =>
      Promise.all(
        [0, 1, 2, 3, 4].map((k) =>
          on
            .testId(`${prefix}-${k}`)
            .locator('[data-testid^="symbol-"]')
            .getAttribute('data-testid'),
        ),
      );
    const buttons = await shapes('color');
    // Five distinct ids mean that no two colours share a symbol.
    expect(new Set(buttons).size).toBe(5);
    expect(await shapes('counter')).toEqual(buttons);

    const board = await readBoard(page);
    const squareShapes = await page
      .locator('[data-testid^="square-"]')
      .filter({ visible: true })
      .evaluateAll((squares) =>
        squares.map((s) =>
          s.querySelector('[data-testid^="symbol-"]')?.getAttribute('data-testid'),
        ),
      );
    // Each square must carry the symbol of its colour's button: a board that begins 2, 0 must
    // begin with `buttons[2]`, `buttons[0]`.
    expect(squareShapes).toEqual(board.colors.map((k) => buttons[k]));
  });
});

/** How many times, over the pulse that follows one move, a square was drawn scaled. */
async function scaledFramesAfterAMove(browser: Browser, reducedMotion: 'reduce' | 'no-preference') {
  const context = await browser.newContext({ reducedMotion });
  const page = await context.newPage();
  await registerNewPlayer(page);
  await openFreePlay(page);
  const k = greedy(await readBoard(page));
  // The counter sits on `window` because this call returns before the move is made and a later
  // call collects it. Watching has to begin before the click, or the first frames of the pulse
  // could be missed.
  await page.evaluate(() => {
    const probe = window as unknown as { scaled: number; stopped: boolean };
    probe.scaled = 0;
    probe.stopped = false;
    const frame = () => {
      for (const square of Array.from(
        document.querySelectorAll<HTMLElement>('[data-testid^="square-"]'),
      )) {
        // Adds one for each scaled square in each frame, so 4 squares over 10 frames count 40.
        // Only the inline style is looked at.
        if (square.style.transform.includes('scale')) probe.scaled++;
      }
      if (!probe.stopped) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await visible(page).testId(`color-${k}`).click();
  await expect(visible(page).testId('moves')).toHaveText('1');
  // A pulse lasts 500 ms; watch a little longer.
  await page.waitForTimeout(800);
  const scaled = await page.evaluate(() => {
    const probe = window as unknown as { scaled: number; stopped: boolean };
    // Ends the loop: `frame` checks this flag before it asks for another frame.
    probe.stopped = true;
    return probe.scaled;
  });
  await context.close();
  return scaled;
}

test('with reduced motion asked for, a move pulses no square', async ({ browser }) => {
  test.setTimeout(90_000);
  expect(await scaledFramesAfterAMove(browser, 'reduce')).toBe(0);
  // The same watch sees the pulse when motion is welcome, so the check above can fail.
  expect(await scaledFramesAfterAMove(browser, 'no-preference')).toBeGreaterThan(0);
});
