// Screenshots of the app's own Leaderboard and Options screens for the help screen. Runs the
// real service in this process on a throwaway data folder, fills it with a few made-up
// players and boards through the service's own store, and photographs the screens in
// Chromium.

import { randomUUID } from 'node:crypto';
import path from 'node:path';

import { chromium, type Page } from '@playwright/test';

import { findChromium } from '../../e2e/chromium';
import { registerNewPlayer, visible } from '../../e2e/support/session';
import { randomDigits } from '../../engine';
import { serverTime } from '../../services/cloudTypes';
import { startInProcessService } from '../../e2e/support/inProcessService';
import type { SqliteDocumentStore as DocumentStore } from '../../server/store/sqliteStore';
import { ensureWebBuild } from '../../server/webBuild';
import { seededRandom } from './raster';

const VIEWPORT = { width: 390, height: 780 };

const madeUpPlayers: { username: string; wins: number; losses: number; bestWinStreak: number }[] = [
  { username: 'tidewalker', wins: 41, losses: 19, bestWinStreak: 7 },
  { username: 'Marigold', wins: 33, losses: 27, bestWinStreak: 5 },
  { username: 'floodgate', wins: 25, losses: 20, bestWinStreak: 4 },
  { username: 'kestrel_9', wins: 18, losses: 22, bestWinStreak: 3 },
  { username: 'Ondine', wins: 12, losses: 15, bestWinStreak: 2 },
];

function winRate(wins: number, losses: number): number {
  return wins + losses < 10 ? 0 : Math.floor((wins / (wins + losses) + Number.EPSILON) * 100);
}

/** Players and best results on Medium boards, as if they had played for a while. */
function seedLeaderboard(store: DocumentStore): void {
  const random = seededRandom(99);
  store.transaction((tx) => {
    madeUpPlayers.forEach((player, n) => {
      const uid = `seed-player-${n}`;
      tx.add('Users', {
        email: `${player.username.toLowerCase()}@example.test`,
        uid,
        username: player.username,
        wins: player.wins,
        losses: player.losses,
        totalGames: player.wins + player.losses,
        winRate: winRate(player.wins, player.losses),
        currentWinStreak: n % 3,
        bestWinStreak: player.bestWinStreak,
        createdAt: serverTime(),
        boardsCompleted: 20 + n * 7,
      });
      for (let board = 0; board < 2; board++) {
        tx.add('Scores', {
          boardId: randomUUID(),
          score: 17 + n * 2 + board * 3,
          size: 'Medium',
          boardData: randomDigits(144, random).join(''),
          createdBy: player.username,
          uid,
          gamemode: 'FreePlay',
          highScore: true,
          createdAt: serverTime(),
        });
      }
    });
  });
}

/** Gives the photographed player some history, so the Options screen shows unlocks. */
function seedPlayer(store: DocumentStore, username: string): void {
  const random = seededRandom(7);
  store.transaction((tx) => {
    const record = tx.query({ collection: 'Users', where: [['username', '==', username]] })[0];
    if (!record) throw new Error(`The player ${username} was not registered.`);
    tx.update('Users', record.id, {
      boardsCompleted: 57,
      wins: 8,
      losses: 6,
      totalGames: 14,
      winRate: 57,
      bestWinStreak: 3,
      currentWinStreak: 1,
    });
    const uid = record.data.uid;
    for (const [size, score, side] of [
      ['Small', 9, 8],
      ['Medium', 16, 12],
    ] as const) {
      tx.add('Scores', {
        boardId: randomUUID(),
        score,
        size,
        boardData: randomDigits(side * side, random).join(''),
        createdBy: username,
        uid,
        gamemode: 'FreePlay',
        highScore: true,
        createdAt: serverTime(),
      });
    }
  });
}

async function settle(page: Page): Promise<void> {
  // Row entrances and spinners finish well within this.
  await page.waitForTimeout(1500);
}

export async function takeScreenshots(
  root: string,
  log: (line: string) => void,
): Promise<{ leaderboard: Buffer; options: Buffer; leaderboardDark: Buffer; optionsDark: Buffer }> {
  const webDir = path.join(root, 'dist');
  ensureWebBuild(root, webDir, log);
  const service = await startInProcessService();
  seedLeaderboard(service.store);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      baseURL: service.url,
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      colorScheme: 'light',
    });
    const page = await context.newPage();
    log('Registering a player for the screenshots');
    // A fresh data folder every run, so a fixed, friendly name is free.
    const player = await registerNewPlayer(page, { username: 'RiverRunner' });
    seedPlayer(service.store, player.username);

    await visible(page).button('Leaderboard').click();
    await visible(page)
      .text(madeUpPlayers[0]?.username ?? '')
      .first()
      .waitFor();
    await settle(page);
    const leaderboard = await page.screenshot();

    await visible(page).button('Options').click();
    await visible(page).testId('personal-stats').waitFor();
    await settle(page);
    const options = await page.screenshot();

    // The same two views in the dark look, for the help screen in that look.
    await visible(page).button('Dark Mode').click();
    await visible(page).button('Light Mode').waitFor();
    await settle(page);
    const optionsDark = await page.screenshot();
    await page.goto('/leaderboard');
    await visible(page)
      .text(madeUpPlayers[0]?.username ?? '')
      .first()
      .waitFor();
    await settle(page);
    const leaderboardDark = await page.screenshot();
    return { leaderboard, options, leaderboardDark, optionsDark };
  } finally {
    await browser.close();
    await service.stop();
  }
}
