// Reads a board off the game screen and plays it out the way a player would: one colour
// button at a time. Shared by the Free Play and Progressive walks and the browser benchmark.
import { expect, type Page } from '@playwright/test';

export interface BoardPicture {
  side: number;
  /** Palette position of each square's colour, row by row. */
  colors: number[];
  captured: boolean[];
}

const LABEL = /^Square (\d+), colour (\d)(, captured)?$/;

/** The visible board, from the squares' labels. */
export async function readBoard(page: Page): Promise<BoardPicture> {
  const labels = await page
    .locator('[data-testid^="square-"]')
    .filter({ visible: true })
    .evaluateAll((squares) => squares.map((square) => square.getAttribute('aria-label') ?? ''));
  return pictureFromLabels(labels);
}

/**
 * Waits for the first board of a game screen: until the service has dealt it, the screen shows
 * the board made at app start with every colour button disabled.
 */
export async function boardDealt(page: Page): Promise<void> {
  await expect(
    page
      .locator('[data-testid^="color-"]:not([aria-disabled="true"])')
      .filter({ visible: true })
      .first(),
  ).toBeVisible();
}

export function pictureFromLabels(labels: readonly string[]): BoardPicture {
  const side = Math.round(Math.sqrt(labels.length));
  if (side === 0 || side * side !== labels.length) {
    throw new Error(`${labels.length} squares on screen do not make a square board`);
  }
  const colors = new Array<number>(labels.length).fill(0);
  const captured = new Array<boolean>(labels.length).fill(false);
  for (const label of labels) {
    const match = LABEL.exec(label);
    if (!match) throw new Error(`unexpected square label ${JSON.stringify(label)}`);
    const index = Number(match[1]);
    colors[index] = Number(match[2]);
    captured[index] = match[3] !== undefined;
  }
  return { side, colors, captured };
}

/** The owned region's colour: that of the top-left square. */
export function ownColor(board: BoardPicture): number {
  return board.colors[0] as number;
}

export function isComplete(board: BoardPicture): boolean {
  return board.captured.every(Boolean);
}

/** The board after a move with colour k: the region floods into touching squares of k. */
export function afterMove(board: BoardPicture, k: number): BoardPicture {
  const { side } = board;
  const colors = board.colors.slice();
  const captured = board.captured.slice();
  const stack: number[] = [];
  captured.forEach((owned, p) => {
    if (owned) {
      colors[p] = k;
      stack.push(p);
    }
  });
  while (stack.length > 0) {
    const p = stack.pop() as number;
    const row = Math.floor(p / side);
    for (const q of [p + 1, p - 1, p + side, p - side]) {
      if (q < 0 || q >= colors.length || captured[q] || colors[q] !== k) continue;
      if ((q === p + 1 || q === p - 1) && Math.floor(q / side) !== row) continue;
      captured[q] = true;
      stack.push(q);
    }
  }
  return { side, colors, captured };
}

function capturedCount(board: BoardPicture): number {
  return board.captured.filter(Boolean).length;
}

export type Strategy = (board: BoardPicture) => number;

/** The colour that captures the most squares now; the lowest such colour on a tie. */
export const greedy: Strategy = (board) => pick(board, (gain, best) => gain > best);

/** The colour that captures the fewest squares but still some: a slow way through. */
export const timid: Strategy = (board) =>
  pick(board, (gain, best) => gain > 0 && (best <= 0 || gain < best));

function pick(board: BoardPicture, better: (gain: number, best: number) => boolean): number {
  const before = capturedCount(board);
  let choice = -1;
  let best = -1;
  for (let k = 0; k < 5; k++) {
    if (k === ownColor(board)) continue;
    const gain = capturedCount(afterMove(board, k)) - before;
    if (choice < 0 || better(gain, best)) {
      choice = k;
      best = gain;
    }
  }
  return choice;
}

/** How many moves the strategy takes on this board. */
export function movesToFinish(board: BoardPicture, strategy: Strategy): number {
  let moves = 0;
  let current = board;
  while (!isComplete(current)) {
    current = afterMove(current, strategy(current));
    moves++;
  }
  return moves;
}

/**
 * Plays the visible board to its end by pressing colour buttons, checking after every press
 * that the screen shows what the rule says. Returns the number of moves.
 */
export async function playOut(page: Page, strategy: Strategy): Promise<number> {
  let board = await readBoard(page);
  let moves = 0;
  while (!isComplete(board)) {
    const k = strategy(board);
    const expected = afterMove(board, k);
    await page.getByTestId(`color-${k}`).filter({ visible: true }).click();
    moves++;
    await expect
      .poll(async () => (await readBoard(page)).captured.filter(Boolean).length)
      .toBe(capturedCount(expected));
    board = await readBoard(page);
    expect(board).toEqual(expected);
  }
  return moves;
}
