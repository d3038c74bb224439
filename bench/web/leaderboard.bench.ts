// The leaderboard in Chromium over a store of 1,000,000 score records: from pressing
// "Leaderboard" to its first rows on screen, and from the end-of-list scroll to the next page's
// first row, each the median of 20 openings. Seeds its own data folder, starts the real service
// on it, and cleans up after itself; a deadline stops it if anything hangs.
//
//   npm run bench leaderboard            (LEADERBOARD_BENCH_RECORDS=100000 for a quick run)

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { chromiumArgs, findChromium } from '../../e2e/chromium';
import { registerNewPlayer } from '../../e2e/support/session';
import { ascending, median, percentile } from '../stats';
import { seedScores } from './leaderboardSeed';
import { spawnService, waitForService } from './webStack';

const RECORDS = Number(process.env.LEADERBOARD_BENCH_RECORDS ?? 1_000_000);
const RUNS = 20;
const DEADLINE_MS = 30 * 60_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Runs in the page: presses the visible "Leaderboard" button and resolves with the time until
 * the frame after the first score row is in the document.
 */
function timeOpening(): Promise<number> {
  return new Promise((resolve, reject) => {
    const button = Array.from(document.querySelectorAll<HTMLElement>('[role="button"]')).find(
      (el) => el.textContent === 'Leaderboard' && el.checkVisibility(),
    );
    if (!button) return reject(new Error('No visible "Leaderboard" button.'));
    const timer = setTimeout(() => reject(new Error('No score row within 30 s.')), 30_000);
    const observer = new MutationObserver(() => {
      const row = document.querySelector<HTMLElement>('[data-testid="score-row-0"]');
      if (!row || !row.checkVisibility()) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve(performance.now() - start);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const start = performance.now();
    button.click();
  });
}

/**
 * Runs in the page: scrolls the score list to its end (the end-of-list signal) and resolves with
 * the time until the frame after the next page's first row is in the document.
 */
function timeNextPage(firstOfPage: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const selector = `[data-testid="score-row-${firstOfPage}"]`;
    const list = Array.from(
      document.querySelectorAll<HTMLElement>('[data-testid="score-list"]'),
    ).find((el) => el.checkVisibility());
    if (!list) return reject(new Error('No visible score list.'));
    if (document.querySelector(selector)) {
      return reject(new Error('The next page came before the end of the list was reached.'));
    }
    const scroller =
      [list, ...Array.from(list.querySelectorAll<HTMLElement>('*'))].find(
        (el) => el.scrollHeight > el.clientHeight + 1,
      ) ?? list;
    const timer = setTimeout(() => reject(new Error('No next page within 30 s.')), 30_000);
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      requestAnimationFrame(() => {
        clearTimeout(timer);
        resolve(performance.now() - start);
      });
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const start = performance.now();
    scroller.scrollTop = scroller.scrollHeight;
  });
}

async function waitForRows(page: Page, count: number): Promise<void> {
  await page.waitForFunction(
    (last) => document.querySelector(`[data-testid="score-row-${last}"]`) !== null,
    count - 1,
  );
}

function summary(label: string, samples: number[]): string {
  const sorted = ascending(samples);
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  return `${label}: median ${ms(median(sorted))}, min ${ms(sorted[0]!)}, p90 ${ms(percentile(sorted, 0.9))}, max ${ms(sorted.at(-1)!)} (n=${samples.length})`;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-bench-leaderboard-'));
  let service: ChildProcess | null = null;
  let browser: Browser | null = null;
  const deadline = setTimeout(() => {
    console.error(`Stopped: the benchmark ran longer than ${DEADLINE_MS / 60_000} minutes.`);
    service?.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(1);
  }, DEADLINE_MS);

  try {
    console.log(`Seeding ${RECORDS.toLocaleString('en')} score records…`);
    const seeded = seedScores(dataDir, RECORDS);
    console.log(
      `  ${seeded.records.toLocaleString('en')} records (${seeded.mediumBoards.toLocaleString('en')} flagged Free Play Medium boards): ` +
        `inserts ${seeded.insertSeconds.toFixed(1)} s in one transaction, indexes ${seeded.indexSeconds.toFixed(1)} s`,
    );

    const port = await freePort();
    const baseURL = `http://127.0.0.1:${port}`;
    const started = performance.now();
    service = spawnService(port, dataDir, { quiet: true });
    await waitForService(`${baseURL}/`, service, 10 * 60_000);
    console.log(`  service up in ${((performance.now() - started) / 1000).toFixed(1)} s`);

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: chromiumArgs,
    });
    const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await registerNewPlayer(page);

    const opening: number[] = [];
    const nextPage: number[] = [];
    // One unmeasured round first, so the figures do not include loading the code.
    for (let run = 0; run <= RUNS; run++) {
      const openMs = await page.evaluate(timeOpening);
      await waitForRows(page, 25);
      const nextMs = await page.evaluate(timeNextPage, 25);
      if (run > 0) {
        opening.push(openMs);
        nextPage.push(nextMs);
      }
      await page.goBack();
      await page.getByRole('button', { name: 'Leaderboard', exact: true }).first().waitFor();
    }

    // How paging holds up deep into the list: every page up to the 500-row cap in one visit.
    const deep: number[] = [];
    await page.evaluate(timeOpening);
    await waitForRows(page, 25);
    for (let shown = 25; shown < 500; shown += 25) {
      deep.push(await page.evaluate(timeNextPage, shown));
      await waitForRows(page, shown + 25);
    }

    console.log(summary('open leaderboard → first rows shown', opening));
    console.log(summary('end of list → next page shown', nextPage));
    console.log(summary('pages 2 to 20 of one visit, end of list → next page shown', deep));
  } finally {
    clearTimeout(deadline);
    await browser?.close();
    if (service && service.exitCode === null) {
      const exited = new Promise((resolve) => service?.once('exit', resolve));
      service.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
