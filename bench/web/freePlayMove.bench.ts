// Press-to-paint time of a Free Play move on a 16 × 16 board in Chromium: from the pointer
// event of a colour press to the first animation frame after the board's DOM changed, over
// 100 moves played by a greedy player pressing about every 150 ms (so pulses overlap).
// Also reports how smooth frames stay while squares pulse.
// Run: npx tsx bench/web/freePlayMove.bench.ts
import { expect, type Page } from '@playwright/test';

import { afterMove, greedy, isComplete, readBoard } from '../../e2e/flood';
import { registerNewPlayer, visible } from '../../e2e/support/session';
import { percentile, startWebStack } from './webStack';

const MOVES = 100;
const PRESS_INTERVAL_MS = 150;

interface Sample {
  down: number;
  up?: number;
  /** When the board's labels changed (the move's DOM update). */
  updated?: number;
  /** The first animation frame after that. */
  frame?: number;
}

declare global {
  interface Window {
    __moveBench: { samples: Sample[]; frames: number[] };
  }
}

async function instrument(page: Page) {
  await page.evaluate(() => {
    const bench = { samples: [] as Sample[], frames: [] as number[] };
    window.__moveBench = bench;
    let pending: Sample | null = null;
    document.addEventListener('pointerdown', (e) => (pending = { down: e.timeStamp }), true);
    document.addEventListener(
      'pointerup',
      (e) => {
        if (pending) pending.up = e.timeStamp;
      },
      true,
    );
    const board = document.querySelector('[data-testid="board"]');
    if (!board) throw new Error('no board on the page');
    new MutationObserver(() => {
      const sample = pending;
      if (!sample || sample.up === undefined) return;
      pending = null;
      sample.updated = performance.now();
      requestAnimationFrame(() => {
        sample.frame = performance.now();
        bench.samples.push(sample);
      });
    }).observe(board, { attributes: true, subtree: true, attributeFilter: ['aria-label'] });
    let last = performance.now();
    const tick = (now: number) => {
      bench.frames.push(now - last);
      last = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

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
        await visible(page).button('Retry').click();
        retries++;
        await page.waitForTimeout(PRESS_INTERVAL_MS);
        continue;
      }
      const before = await page.evaluate(() => window.__moveBench.samples.length);
      const { x, y } = centres.get(k) as { x: number; y: number };
      await page.mouse.click(x, y);
      await page.waitForFunction((n) => window.__moveBench.samples.length > n, before);
      measured++;
      await page.waitForTimeout(PRESS_INTERVAL_MS);
    }

    const { samples, frames } = await page.evaluate(() => window.__moveBench);
    const fromUp = samples.map((s) => (s.frame as number) - (s.up as number)).sort((a, b) => a - b);
    const fromDown = samples.map((s) => (s.frame as number) - s.down).sort((a, b) => a - b);
    const script = samples
      .map((s) => (s.updated as number) - (s.up as number))
      .sort((a, b) => a - b);
    const gaps = frames.slice(5).sort((a, b) => a - b);
    const fmt = (v: number) => v.toFixed(1);
    console.log(`Free Play 16 × 16, ${samples.length} moves (${retries} retries between games)`);
    console.log(
      `  press (pointerup) to paint:   median ${fmt(percentile(fromUp, 0.5))} ms, ` +
        `p95 ${fmt(percentile(fromUp, 0.95))} ms, max ${fmt(fromUp[fromUp.length - 1] ?? NaN)} ms`,
    );
    console.log(
      `  press (pointerdown) to paint: median ${fmt(percentile(fromDown, 0.5))} ms, ` +
        `p95 ${fmt(percentile(fromDown, 0.95))} ms`,
    );
    console.log(
      `  pointerup to DOM updated:     median ${fmt(percentile(script, 0.5))} ms, ` +
        `p95 ${fmt(percentile(script, 0.95))} ms`,
    );
    const long = gaps.filter((g) => g > 20).length;
    console.log(
      `  frames while playing: ${gaps.length}, median ${fmt(percentile(gaps, 0.5))} ms, ` +
        `p95 ${fmt(percentile(gaps, 0.95))} ms, ${long} longer than 20 ms`,
    );
    const p95 = percentile(fromUp, 0.95);
    console.log(`  goal p95 <= 16 ms: ${p95 <= 16 ? 'met' : 'NOT met'}`);
  } finally {
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
