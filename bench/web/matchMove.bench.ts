// A whole private "Small" match in Chromium, two players in browser contexts of their own
// against the real service: from the pointer event of a colour press to the first animation
// frame after the move is drawn on the mover's screen, and after it is drawn on the other
// player's screen (one clock: both pages run in one browser on this machine).
// Run: npm run bench matchMove
import { expect, type Page } from '@playwright/test';

import type { Seat } from '../../engine';
import {
  createMatch,
  joinByCode,
  nextTurn,
  readTurn,
  recordReader,
  startMatch,
} from '../../e2e/support/matchWalk';
import { registerNewPlayer, visible } from '../../e2e/support/session';
import { ascending, median, percentile } from '../stats';
import { startWebStack } from './webStack';

/** Lets the pulses of the last move settle, so every sample starts from a quiet board. */
const PAUSE_MS = 600;

// Plain script text: the page must not see helpers that the TypeScript loader adds to functions.
// A square counts as drawn anew when its fill changes; pulses change only its transform.
const INSTRUMENT = `(() => {
  const at = () => performance.timeOrigin + performance.now();
  let bench = window.__matchBench;
  if (!bench) {
    bench = { armed: false, down: null, click: null, updated: null, drawn: null, observer: null };
    window.__matchBench = bench;
    bench.arm = () => {
      bench.armed = true;
      bench.down = bench.click = bench.updated = bench.drawn = null;
    };
    document.addEventListener('pointerdown', (e) => {
      if (bench.armed) bench.down = performance.timeOrigin + e.timeStamp;
    }, true);
    document.addEventListener('click', () => { if (bench.armed) bench.click = at(); }, true);
  }
  // Each match screen has a board of its own.
  if (bench.observer) bench.observer.disconnect();
  const board = [...document.querySelectorAll('[data-testid="board"]')].find((e) => e.offsetParent);
  if (!board) throw new Error('no board on the page');
  const fill = (style) => (/background-color:\\s*([^;]+)/.exec(style || '') || [])[1] || '';
  bench.observer = new MutationObserver((records) => {
    if (!bench.armed) return;
    const repainted = records.some(
      (r) => r.attributeName === 'style' && fill(r.oldValue) !== fill(r.target.getAttribute('style')),
    );
    if (!repainted) return;
    bench.armed = false;
    bench.updated = at();
    requestAnimationFrame(() => { bench.drawn = at(); });
  });
  bench.observer.observe(board, { attributes: true, attributeOldValue: true, subtree: true, attributeFilter: ['style'] });
})()`;

/** Whole matches played; each gives some 20 to 30 moves. */
const MATCHES = Number(process.env.MATCHES ?? 4);

interface Sample {
  mover: number;
  /** Of which: pointerdown to the click handler, click to DOM updated, updated to frame. */
  input: number;
  work: number;
  toFrame: number;
  other: number;
}

type Marks = [
  down: number | null,
  click: number | null,
  updated: number | null,
  drawn: number | null,
];

async function main() {
  const stack = await startWebStack();
  const reader = recordReader(stack.baseURL);
  try {
    const open = async () => {
      const context = await stack.browser.newContext({
        baseURL: stack.baseURL,
        viewport: { width: 1000, height: 800 },
      });
      const page = await context.newPage();
      await registerNewPlayer(page);
      return page;
    };
    const owner = await open();
    const opponent = await open();
    const samples: Sample[] = [];
    let skipped = 0;
    for (let round = 0; round < MATCHES; round++) {
      const match = await createMatch(owner, { size: 'Small', lobbyType: 'Private' });
      await joinByCode(opponent, match.code);
      await startMatch(owner, opponent);
      for (const page of [owner, opponent]) await page.evaluate(INSTRUMENT);
      const pages: Record<Seat, Page> = { Owner: owner, Opponent: opponent };

      let turn = await readTurn(reader, match.id);
      while (!turn.finished) {
        const mover = pages[turn.seat];
        const other = pages[turn.seat === 'Owner' ? 'Opponent' : 'Owner'];
        const button = visible(mover).testId(`color-${turn.best}`);
        await expect(button).toBeEnabled();
        const box = await button.boundingBox();
        if (!box) throw new Error('the colour button is not on screen');
        for (const page of [mover, other]) await page.evaluate('window.__matchBench.arm()');
        await mover.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        const next = await nextTurn(reader, match.id, turn.updatedAt);
        const read = async (page: Page) => {
          // Polled from outside: the page's content security policy refuses string predicates.
          for (let i = 0; i < 300; i++) {
            if (await page.evaluate('window.__matchBench.drawn !== null')) break;
            await page.waitForTimeout(10);
          }
          const b = 'window.__matchBench';
          return (await page.evaluate(
            `[${b}.down, ${b}.click, ${b}.updated, ${b}.drawn]`,
          )) as Marks;
        };
        const [down, click, updated, drawn] = await read(mover);
        const [, , , otherDrawn] = await read(other);
        // A move that captures nothing, or the last one (its dialog covers the board), draws
        // nothing to compare.
        if (
          down !== null &&
          click !== null &&
          updated !== null &&
          drawn !== null &&
          otherDrawn !== null &&
          !next.finished
        ) {
          samples.push({
            mover: drawn - down,
            input: click - down,
            work: updated - click,
            toFrame: drawn - updated,
            other: otherDrawn - down,
          });
        } else {
          skipped++;
        }
        turn = next;
        if (!turn.finished) await mover.waitForTimeout(PAUSE_MS);
      }
      // Back to the list for the next match.
      for (const page of [owner, opponent]) {
        await visible(page)
          .testId('end-dialog')
          .getByRole('button', { name: 'Return to Menu' })
          .click();
      }
    }

    const fmt = (v: number) => v.toFixed(1);
    const line = (label: string, values: number[]) => {
      const sorted = ascending(values);
      console.log(
        `  ${label.padEnd(36)} p50 ${fmt(median(sorted))} ms, p95 ${fmt(percentile(sorted, 0.95))} ms, ` +
          `max ${fmt(sorted.at(-1) ?? NaN)} ms`,
      );
      return percentile(sorted, 0.95);
    };
    console.log(
      `${MATCHES} "Small" matches, ${samples.length} moves measured (${skipped} not drawn or last)`,
    );
    const moverP95 = line(
      'press to drawn, mover:',
      samples.map((s) => s.mover),
    );
    line(
      '  of which input to click handler:',
      samples.map((s) => s.input),
    );
    line(
      '  of which click to DOM updated:',
      samples.map((s) => s.work),
    );
    line(
      '  of which DOM updated to frame:',
      samples.map((s) => s.toFrame),
    );
    const otherP95 = line(
      'press to drawn, other player:',
      samples.map((s) => s.other),
    );
    console.log(`  goal mover p95 <= 16.7 ms: ${moverP95 <= 16.7 ? 'met' : 'not met'}`);
    console.log(`  goal other player p95 <= 50 ms: ${otherP95 <= 50 ? 'met' : 'not met'}`);
  } finally {
    reader.close();
    await stack.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
