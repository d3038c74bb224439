// Steps of an online match through the app's own screens, shared by the match walks and the
// match benchmark: create, join by code, start, and play with a greedy player.
import { expect, type Page } from '@playwright/test';
import WebSocket from 'ws';

import {
  isColorAllowed,
  makeMove,
  readBoardState,
  SQUARE_COLOR_COUNT,
  type Seat,
} from '../../engine';
import { connectCloud, type CloudClient } from '../../services/cloudStore';
import type { WebSocketConstructor } from '../../services/cloudConnection';
import { visible } from './session';

export interface CreatedMatch {
  id: string;
  code: string;
}

/** A reader of match records beside the browsers, to know whose turn it is. */
export function recordReader(baseURL: string): CloudClient {
  return connectCloud({
    databaseURL: baseURL,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
}

/** Creates a match from the list with the given choices and waits in its lobby. */
export async function createMatch(
  page: Page,
  choices: { size?: string; lobbyType?: string; fog?: string; squareColors?: string } = {},
): Promise<CreatedMatch> {
  const on = visible(page);
  await page.goto('/pvp');
  await expect(on.button('Create')).toBeEnabled();
  await on.button('Create').click();
  await expect(on.testId('PVPCreate')).toBeVisible();
  for (const choice of Object.values(choices)) {
    await page.getByRole('radio', { name: choice, exact: true }).filter({ visible: true }).click();
  }
  await expect(on.button('Create Game')).toBeEnabled();
  await on.button('Create Game').click();
  await expect(on.testId('PVPLobby')).toBeVisible();
  await expect(on.testId('lobby-code')).toHaveText(/^Code: [A-Z]{3}[0-9]{3}$/);
  const code = ((await on.testId('lobby-code').textContent()) ?? '').slice('Code: '.length);
  const id = new URL(page.url()).pathname.split('/').pop() ?? '';
  return { id, code };
}

/** Types the code in lower case, as a player might, and joins. */
export async function joinByCode(page: Page, code: string): Promise<void> {
  const on = visible(page);
  await page.goto('/pvp');
  await expect(on.testId('PVPMenu')).toBeVisible();
  await page.getByLabel('Code', { exact: true }).filter({ visible: true }).fill(code.toLowerCase());
  // Join waits for the player's record to be read.
  await expect(on.button('Join')).toBeEnabled();
  await on.button('Join').click();
  await expect(on.testId('PVPLobby')).toBeVisible();
}

/** The owner starts; both lobbies open the match screen, which counts down to the start. */
export async function startMatch(owner: Page, opponent: Page): Promise<void> {
  const start = visible(owner).button('Start Game');
  await expect(start).toBeEnabled();
  await start.click();
  for (const page of [owner, opponent]) {
    await expect(visible(page).testId('PVPGame')).toBeVisible();
  }
  for (const page of [owner, opponent]) {
    await expect(visible(page).testId('start-dialog')).toHaveCount(0, { timeout: 10_000 });
  }
}

export interface TurnView {
  seat: Seat;
  updatedAt: number;
  finished: boolean;
  /** The colour that captures most for the seat to move (the first of equals). */
  best: number;
  /** The seat that wins if `best` is pressed: the mover, or the other seat when the mover is
   *  left with nothing to capture and the rest is credited to it; null while the match goes on. */
  bestWinner: Seat | null;
}

/** The stored match as the referee has it, and the greedy colour for the seat to move. */
export async function readTurn(reader: CloudClient, id: string): Promise<TurnView> {
  const record = await reader.getRecord('Games', id);
  if (!record) throw new Error(`No match ${id}`);
  const data = record.data;
  const seat = data.turn as Seat;
  const board = readBoardState(String(data.boardState));
  const selected = Number(seat === 'Owner' ? data.ownerSelectedColor : data.opponentSelectedColor);
  let best = -1;
  let most = -1;
  let bestWinner: Seat | null = null;
  for (let color = 0; color < SQUARE_COLOR_COUNT; color++) {
    if (!isColorAllowed(selected, color, data.dynamic === true)) continue;
    const move = makeMove(
      {
        board,
        turn: seat,
        ownerScore: Number(data.ownerScore),
        opponentScore: Number(data.opponentScore),
        dynamic: data.dynamic === true,
      },
      color,
    );
    if (move.captured.length > most) {
      most = move.captured.length;
      best = color;
      bestWinner = move.winner;
    }
  }
  const updatedAt = (data.updatedAt as { toMillis(): number } | null)?.toMillis() ?? 0;
  return { seat, updatedAt, finished: data.gameState === 'Finished', best, bestWinner };
}

/** Waits until the referee has taken a change after `updatedAt`. */
export async function nextTurn(reader: CloudClient, id: string, updatedAt: number) {
  for (;;) {
    const turn = await readTurn(reader, id);
    if (turn.updatedAt !== updatedAt || turn.finished) return turn;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Presses the colour on the page of the seat to move, once its screen offers the turn. */
export async function pressColor(page: Page, color: number): Promise<void> {
  const button = visible(page).testId(`color-${color}`);
  await expect(button).toBeEnabled();
  await button.click();
}
