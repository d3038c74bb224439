// Press-to-paint time of a Free Play move on a 16 × 16 board in Chromium: from the pointer
// event of a colour press to the first animation frame after the board's DOM changed, over
// 100 moves played by a greedy player pressing about every 150 ms (so pulses overlap; set
// PRESS_INTERVAL_MS to change that). Also reports how smooth frames stay while squares pulse.
// Run: npx tsx bench/web/freePlayMove.bench.ts
import { expect, type Page } from '@playwright/test';

import { afterMove, greedy, isComplete, readBoard } from '../../e2e/flood';
import { registerNewPlayer, visible } from '../../e2e/support/session';
import { ascending, median, percentile } from '../stats';
import { startWebStack } from './webStack';

/**
 * Counts the presses made. The report prints how many samples the page recorded, which is lower if
 * a press never led to a painted move.
 */
const MOVES = 100;
/**
 * This pause begins only after the poll for the move's sample has ended, so the real gap between
 * two presses is this value plus the time the move took.
 */
const PRESS_INTERVAL_MS = Number(process.env.PRESS_INTERVAL_MS ?? 150);

/**
 * Times of one press in milliseconds on the page's own clock; event time stamps and
 * performance.now() share an origin, so they can be subtracted. The optional fields fill in as the
 * events arrive. A sample is stored only from the frame callback, and the observer ignores a press
 * without pointerup, so stored samples have up, updated and frame.
 */
interface Sample {
  down: number;
  /**
   * When the event happened, while upHandled is when its listener ran. The difference is the wait
   * for a busy main thread.
   */
  up?: number;
  upHandled?: number;
  click?: number;
  /** When the move's DOM update was done. */
  updated?: number;
  /** The first animation frame after that. */
  frame?: number;
}

// Plain script text: the page must not see helpers that the TypeScript loader adds to functions.
const INSTRUMENT = `(() => {
  const bench = { samples: [], frames: [], skipNext: false };
  window.__moveBench = bench;
  let pending = null;
  document.addEventListener('pointerdown', (e) => {
    pending = { down: e.timeStamp, skip: bench.skipNext };
    bench.skipNext = false;
  }, true);
  document.addEventListener('pointerup', (e) => {
    if (pending) { pending.up = e.timeStamp; pending.upHandled = performance.now(); }
  }, true);
  document.addEventListener('click', () => { if (pending) pending.click = performance.now(); }, true);
  // Watching the move counter rather than every square keeps the watch itself cheap; React
  // writes the whole move (counter and squares) in one commit before the callback runs.
  const counter = [...document.querySelectorAll('[data-testid="moves"]')].find((e) => e.offsetParent);
  if (!counter) throw new Error('no move counter on the page');
  new MutationObserver(() => {
    const sample = pending;
    if (!sample || sample.up === undefined) return;
    pending = null;
    sample.updated = performance.now();
    requestAnimationFrame(() => {
      sample.frame = performance.now();
      if (!sample.skip) bench.samples.push(sample);
    });
  }).observe(counter, { childList: true, characterData: true, subtree: true });
  let last = performance.now();
  const tick = (now) => {
    bench.frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/**
 * Call this once the board is open: the script throws without a visible move counter, and it
 * watches that one element, so a page load would lose both the watch and the samples.
 */
async function instrument(page: Page) {
  await page.evaluate(INSTRUMENT);
}

/**
 * The size is chosen in Options, and the first visible link leads back to the game. Squares count
 * from 0, so square-255 is the last of 16 × 16 = 256 and its appearance proves that the large
 * board is up.
 */
async function openLargeFreePlay(page: Page) {
  const on = visible(page);
  await on.button('Play Game').click();
  await on.button('Free Play').click();
  await expect(on.testId('square-0')).toBeVisible();
  await on.button('Options').click();
  await page.getByRole('radio', { name: 'Large', exact: true }).filter({ visible: true }).click();
  await page.getByRole('link').filter({ visible: true }).first().click();
  await expect(page.locator('[data-testid="square-255"]').filter({ visible: true })).toBeVisible();
}

async function main() {
  const stack = await startWebStack();
  try {
    const page = await stack.browser.newPage({
      baseURL: stack.baseURL,
      viewport: { width: 1280, height: 900 },
    });
    await registerNewPlayer(page);
    await openLargeFreePlay(page);
    await instrument(page);

    // The centres are read once and pressed by coordinates, which spares a locator lookup during
    // each timed move. This relies on the colour buttons staying in place for the whole run,
    // retries included.
    const centres = new Map<number, { x: number; y: number }>();
    for (let k = 0; k < 5; k++) {
      const box = await page.getByTestId(`color-${k}`).filter({ visible: true }).boundingBox();
      if (!box) throw new Error(`colour button ${k} is not on screen`);
      centres.set(k, { x: box.x + box.width / 2, y: box.y + box.height / 2 });
    }

    let measured = 0;
    let retries = 0;
    while (measured < MOVES) {
      const board = await readBoard(page);
      const k = greedy(board);
      if (isComplete(afterMove(board, k))) {
        // The finishing move would open the completion dialog: start the board again instead.
        await page.evaluate('window.__moveBench.skipNext = true');
        // The flag must be set before this click. Retry is a press too, and its pointerdown takes
        // the flag, so the counter's reset is not stored as a move.
        await visible(page).button('Retry').click();
        retries++;
        await page.waitForTimeout(PRESS_INTERVAL_MS);
        continue;
      }
      // Read before the press, so that the poll can tell this move's sample from earlier ones:
      // with 12 stored, it waits for a length above 12.
      const before = await page.evaluate('window.__moveBench.samples.length');
      const { x, y } = centres.get(k) as { x: number; y: number };
      await page.mouse.click(x, y);
      // Polled from outside: the page's content security policy refuses string predicates.
      for (let i = 0; i < 500; i++) {
        if (await page.evaluate(`window.__moveBench.samples.length > ${Number(before)}`)) break;
        await page.waitForTimeout(5);
      }
      // Also reached when the 500 polls run out without a sample, so one lost sample cannot keep
      // the loop going forever.
      measured++;
      await page.waitForTimeout(PRESS_INTERVAL_MS);
    }

    const { samples, frames } = (await page.evaluate('window.__moveBench')) as {
      samples: Sample[];
      frames: number[];
    };
    const fmt = (v: number) => v.toFixed(1);
    // Expects values in ascending order, since the maximum is simply the last one; an empty list
    // prints NaN there.
    const line = (label: string, values: number[]) =>
      console.log(
        `  ${label.padEnd(34)} median ${fmt(median(values))} ms, ` +
          `p95 ${fmt(percentile(values, 0.95))} ms, max ${fmt(values[values.length - 1] ?? NaN)} ms`,
      );
    // A pointerup at 1000.0 with its frame at 1012.5 gives 12.5 ms.
    const toPaint = ascending(samples.map((s) => (s.frame as number) - (s.up as number)));
    console.log(`Free Play 16 × 16, ${samples.length} moves (${retries} retries between games)`);
    line('press (pointerup) to paint:', toPaint);
    line(
      'press (pointerdown) to paint:',
      ascending(samples.map((s) => (s.frame as number) - s.down)),
    );
    // The three parts add up to less than the pointerup figure, because the time between the
    // pointerup listener and the click listener belongs to none of them.
    line(
      'of which input delivery:',
      ascending(samples.map((s) => (s.upHandled as number) - (s.up as number))),
    );
    line(
      'of which click to DOM updated:',
      ascending(samples.map((s) => (s.updated as number) - (s.click as number))),
    );
    line(
      'of which DOM updated to frame:',
      ascending(samples.map((s) => (s.frame as number) - (s.updated as number))),
    );
    // The first five gaps, taken right after the script was installed, are left out. At 60 Hz a
    // frame lasts about 16.7 ms, so a gap over 20 ms means a late frame.
    const gaps = ascending(frames.slice(5));
    console.log(
      `  frames while playing: ${gaps.length}, median ${fmt(median(gaps))} ms, ` +
        `p95 ${fmt(percentile(gaps, 0.95))} ms, ${gaps.filter((g) => g > 20).length} longer than 20 ms`,
    );
    // The goal is judged from pointerup, so how long the button was held down does not count.
    const p95 = percentile(toPaint, 0.95);
    console.log(`  goal p95 <= 16 ms: ${p95 <= 16 ? 'met' : 'not met'} (${fmt(p95)} ms)`);
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
