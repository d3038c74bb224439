// Two new players on one Free Play board: the second finds it on the leaderboard, beats (or
// ties) the first, and both results show up where the leaderboard and the board's page list them.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { boardDealt } from './flood';
import { registerNewPlayer, visible } from './support/session';

interface BoardSeen {
  /** Palette position of every square, row by row. */
  colors: number[];
  captured: boolean[];
}

/** The squares of the board on screen, read from their labels. */
async function readBoard(page: Page): Promise<BoardSeen> {
  return page.evaluate(() => {
    const squares = Array.from(document.querySelectorAll('[data-testid^="square-"]')).filter(
      (el) => el.getClientRects().length > 0 && el.checkVisibility(),
    );
    const board: { colors: number[]; captured: boolean[] } = { colors: [], captured: [] };
    for (const square of squares) {
      const label = square.getAttribute('aria-label') ?? '';
      const found = /^Square (\d+), colour (\d+)(, captured)?$/.exec(label);
      if (!found) throw new Error(`Unexpected square label ${label}`);
      const index = Number(found[1]);
      board.colors[index] = Number(found[2]);
      board.captured[index] = Boolean(found[3]);
    }
    return board;
  });
}

/** Squares a press of colour `k` would add to the region. */
function gainOf(board: BoardSeen, k: number): number {
  const n = board.colors.length;
  const side = Math.round(Math.sqrt(n));
  const owned = board.captured.slice();
  const queue: number[] = [];
  owned.forEach((own, i) => own && queue.push(i));
  let gain = 0;
  while (queue.length > 0) {
    const i = queue.pop() as number;
    const row = Math.floor(i / side);
    const col = i % side;
    const next = [
      row > 0 ? i - side : -1,
      row < side - 1 ? i + side : -1,
      col > 0 ? i - 1 : -1,
      col < side - 1 ? i + 1 : -1,
    ];
    for (const j of next) {
      if (j < 0 || owned[j] || board.colors[j] !== k) continue;
      owned[j] = true;
      gain += 1;
      queue.push(j);
    }
  }
  return gain;
}

type Strategy = 'most' | 'fewest';

/**
 * Plays the board on screen to the end, each move taking the colour that captures the most
 * squares, or the fewest (but some): two clearly different results on one board.
 */
async function playBoard(page: Page, strategy: Strategy): Promise<number> {
  const on = visible(page);
  let moves = 0;
  for (;;) {
    const board = await readBoard(page);
    const owned = board.captured.filter(Boolean).length;
    if (owned === board.colors.length) return moves;
    const current = board.colors[0];
    let choice = -1;
    let choiceGain = strategy === 'most' ? 0 : Infinity;
    for (let k = 0; k < 5; k++) {
      if (k === current) continue;
      const gain = gainOf(board, k);
      if (gain === 0) continue;
      if (strategy === 'most' ? gain > choiceGain : gain < choiceGain) {
        choice = k;
        choiceGain = gain;
      }
    }
    expect(choice, 'some colour must take a square').toBeGreaterThanOrEqual(0);
    await on.testId(`color-${choice}`).click();
    moves += 1;
    await expect
      .poll(async () => (await readBoard(page)).captured.filter(Boolean).length)
      .toBe(owned + choiceGain);
  }
}

async function openFreePlay(page: Page): Promise<void> {
  const on = visible(page);
  await on.button('Play Game').click();
  await on.button('Free Play').click();
  await expect(on.testId('square-0')).toBeVisible();
  await boardDealt(page);
}

async function openLeaderboard(page: Page): Promise<void> {
  const on = visible(page);
  await page.goto('/home');
  await on.button('Leaderboard').click();
  await expect(on.text('Search Options')).toBeVisible();
  await expect(on.testId('choose-gamemode')).toContainText('Free Play');
  await expect(on.testId('choose-size')).toContainText('Medium');
}

/** The visible leaderboard rows naming any of these players, scrolling on until they show. */
async function rowsOf(page: Page, names: string[]): Promise<Locator> {
  const rows = page
    .getByTestId(/^score-row-\d+$/)
    .filter({ visible: true })
    .filter({ hasText: new RegExp(`^\\d+(${names.join('|')})`) });
  const list = visible(page).testId('score-list');
  await expect(list).toBeVisible();
  for (let tries = 0; tries < 20 && (await rows.count()) === 0; tries++) {
    await list.evaluate((el) => {
      const scroller =
        [el, ...Array.from(el.querySelectorAll('*'))].find(
          (c) => c.scrollHeight > c.clientHeight + 1,
        ) ?? el;
      scroller.scrollTop = scroller.scrollHeight;
    });
    await page.waitForTimeout(300);
  }
  return rows;
}

/**
 * Opens the records of the board these players' row leads to. Rows are placed by position in a
 * live list, and other tests add boards at the same time: a row can shift between finding it
 * and pressing it, so the opened page is checked against the board's creator.
 */
async function viewBoard(page: Page, names: string[], creator: string): Promise<void> {
  const created = visible(page).text(`Created By: ${creator}`);
  for (let attempt = 1; ; attempt++) {
    const row = await rowsOf(page, names);
    await expect(row).toHaveCount(1);
    await row.getByRole('button', { name: 'View' }).click();
    try {
      await expect(created).toBeVisible({ timeout: 5_000 });
      return;
    } catch (error) {
      if (attempt === 3) throw error;
      await page.goBack();
    }
  }
}

test('two players on one board: leaderboard row, board records and replay', async ({ browser }) => {
  test.setTimeout(240_000);
  const first = await browser.newContext();
  const second = await browser.newContext();
  try {
    const pageA = await first.newPage();
    const pageB = await second.newPage();
    const [playerA, playerB] = await Promise.all([
      registerNewPlayer(pageA),
      registerNewPlayer(pageB),
    ]);
    const onA = visible(pageA);
    const onB = visible(pageB);

    // The first player completes a new board, slowly.
    await openFreePlay(pageA);
    const board = (await readBoard(pageA)).colors;
    expect([64, 144, 256]).toContain(board.length);
    const scoreA = await playBoard(pageA, 'fewest');
    await expect(onA.testId('completion-dialog')).toContainText(
      `You completed the board in ${scoreA} turns!`,
    );

    // The second finds it on the leaderboard and opens it from the first player's row.
    await openLeaderboard(pageB);
    const rowA = await rowsOf(pageB, [playerA.username]);
    await expect(rowA).toHaveCount(1);
    await expect(rowA).toContainText(`${playerA.username}${scoreA}`);
    await viewBoard(pageB, [playerA.username], playerA.username);
    await expect(onB.text(`Best Score: ${playerA.username} (${scoreA})`)).toBeVisible();
    await onB.button('Play this board').click();
    await expect(onB.text(`Score to beat: ${scoreA}`)).toBeVisible();
    expect((await readBoard(pageB)).colors).toEqual(board);
    const scoreB = await playBoard(pageB, 'most');

    // A tie leaves the board's best with the earlier result.
    const resultA = { name: playerA.username, score: scoreA };
    const resultB = { name: playerB.username, score: scoreB };
    const [winner, other] = scoreB < scoreA ? [resultB, resultA] : [resultA, resultB];

    // One row for the board, with the better result; its records rank both.
    await openLeaderboard(pageA);
    const boardRows = await rowsOf(pageA, [playerA.username, playerB.username]);
    await expect(boardRows).toHaveCount(1);
    await expect(boardRows).toContainText(`${winner.name}${winner.score}View`);
    await viewBoard(pageA, [playerA.username, playerB.username], playerA.username);
    await expect(onA.text(`Best Score: ${winner.name} (${winner.score})`)).toBeVisible();
    await expect(onA.text('Board Size: Medium')).toBeVisible();
    await expect(onA.testId('board-score-1')).toHaveText(`1${winner.name}${winner.score}`);
    await expect(onA.testId('board-score-2')).toHaveText(`2${other.name}${other.score}`);
    await expect(onA.testId('board-score-3')).toHaveCount(0);

    // Replaying opens the very same board against the best score.
    await onA.button('Play this board').click();
    await expect(onA.text(`Score to beat: ${winner.score}`)).toBeVisible();
    expect((await readBoard(pageA)).colors).toEqual(board);
  } finally {
    await first.close();
    await second.close();
  }
});
