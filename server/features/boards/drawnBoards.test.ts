import { drawBoard } from '../../../records/boardSource';
import { storeCompletedBoard } from '../../../records/completedBoard';
import { freePlayResult, progressiveResult } from '../../../testing/honestResults';
import { DRAW_BOARD, STORE_COMPLETED_BOARD } from '../../../records/operations';
import { USERS } from '../../../records/playerRecord';
import { SCORES } from '../../../records/scoreRecord';
import type { AccountTestService, TestApp } from '../../../testing/accountTestService';
import { startAccountService } from '../../../testing/accountTestService';
import { DRAWN_BOARD_LIFETIME_MS, NOT_DRAWN_REFUSAL, OPEN_BOARDS_PER_SESSION } from './drawnBoards';

let svc: AccountTestService;
let player: TestApp;
let guest: TestApp;
let signedOut: TestApp;
let playerUid: string;

beforeAll(async () => {
  svc = await startAccountService();
  [player, guest, signedOut] = await Promise.all([svc.opened(), svc.opened(), svc.opened()]);
  playerUid = (await player.auth.createAccount('ann@example.org', 'secret1', 'Ann')).uid;
  await guest.auth.signInGuest();
});
afterAll(() => svc.stop());

async function boardsCompleted(): Promise<unknown> {
  const users = await svc.test.records.query({
    collection: USERS,
    where: [['uid', '==', playerUid]],
  });
  return users[0]?.data.boardsCompleted ?? 0;
}

function resultsOf(boardId: string) {
  return svc.test.records.query({ collection: SCORES, where: [['boardId', '==', boardId]] });
}

function openBoards(): Promise<{ n: number } | undefined> {
  return svc.test.records.tables.get<{ n: number }>('SELECT COUNT(*) AS n FROM drawn_boards');
}

/** A result on a board this app has the service draw, played with honest moves. */
async function drawnResult(app: TestApp, size: 'Small' | 'Medium' | 'Large' = 'Small') {
  const { boardId, digits } = await drawBoard(app.cloud, size);
  return freePlayResult(boardId, { size, digits, commas: true });
}

describe('boards the service draws', () => {
  it.each([
    ['Small', 64],
    ['Medium', 144],
    ['Large', 256],
    ['Default', 1210],
  ] as const)('draws a %s board of %i digits under a new identifier', async (size, count) => {
    const [a, b] = await Promise.all([drawBoard(player.cloud, size), drawBoard(guest.cloud, size)]);
    expect(a.digits).toHaveLength(count);
    expect(a.digits.every((d) => Number.isInteger(d) && d >= 0 && d <= 4)).toBe(true);
    expect(a.boardId).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(b.boardId).not.toBe(a.boardId);
    expect(b.digits.join('')).not.toBe(a.digits.join(''));
  });

  it.each<[string, () => TestApp, unknown, string]>([
    ['an unknown size', () => player, 'Tiny', 'Unknown board size "Tiny"'],
    ['a size that is no text', () => player, 3, 'Unknown board size 3'],
    ['a signed-out client', () => signedOut, 'Small', 'Please sign in first.'],
  ])('refuses %s with a clear text', async (_what, app, size, text) => {
    await expect(app().cloud.call(DRAW_BOARD, { size })).rejects.toThrow(text);
  });

  it('stores a result on a drawn board once as its first, and later ones by its records', async () => {
    const counted = Number(await boardsCompleted());
    const result = await drawnResult(player, 'Medium');
    const first = await storeCompletedBoard(player.cloud, result);
    expect(first.bestBefore).toBeNull();
    expect(await boardsCompleted()).toBe(counted + 1);
    // A retry of the same board, by anyone: the board is known by its record now.
    const again = await storeCompletedBoard(guest.cloud, result);
    expect(again.bestBefore).toBe(result.score);
    expect((await resultsOf(result.boardId)).map((r) => r.id).sort()).toEqual(
      [first.recordId, again.recordId].sort(),
    );
  });

  it('stores a drawn Progressive run', async () => {
    const { boardId, digits } = await drawBoard(player.cloud, 'Default');
    const run = progressiveResult(boardId, { digits });
    const answer = await storeCompletedBoard(player.cloud, run);
    expect((await svc.test.records.get(SCORES, answer.recordId))?.data).toMatchObject({
      boardId,
      gamemode: 'Progressive',
      score: run.score,
    });
  });

  it.each([
    // Boards of one colour, finished with no move: score 0 and a run 190 under par.
    ['256 zeros with no moves', () => zeroBoard(), NOT_DRAWN_REFUSAL],
    ['1210 zeros with ten empty rounds', () => zeroRun(), NOT_DRAWN_REFUSAL],
    [
      'an honest result on a board the service never drew',
      () => freePlayResult(freshId()),
      NOT_DRAWN_REFUSAL,
    ],
    [
      "256 zeros under a drawn board's identifier",
      async () => ({ ...zeroBoard(), boardId: (await drawnResult(player, 'Large')).boardId }),
      'This board identifier belongs to a board of other digits.',
    ],
  ])('refuses %s, storing and counting nothing', async (_what, forged, text) => {
    const board = await forged();
    const counted = await boardsCompleted();
    await expect(player.cloud.call(STORE_COMPLETED_BOARD, { ...board })).rejects.toThrow(text);
    expect(await resultsOf(board.boardId)).toEqual([]);
    expect(await boardsCompleted()).toBe(counted);
  });

  it("keeps a session's newest open boards and drops the oldest beyond them", async () => {
    const app = await svc.opened();
    await app.auth.signInGuest();
    const oldest = await drawnResult(app);
    const rest = [];
    for (let i = 0; i < OPEN_BOARDS_PER_SESSION; i++) rest.push(await drawnResult(app));
    await expect(storeCompletedBoard(app.cloud, oldest)).rejects.toThrow(NOT_DRAWN_REFUSAL);
    await storeCompletedBoard(app.cloud, rest[0]!);
    await storeCompletedBoard(app.cloud, rest.at(-1)!);
  });

  it('forgets boards drawn and never completed once they are too old', async () => {
    const stale = await drawnResult(player);
    svc.advance(DRAWN_BOARD_LIFETIME_MS + 1);
    // Sessions last as long: a fresh one, whose first draw sweeps the expired boards of all.
    const later = await svc.opened();
    await later.auth.signInGuest();
    await drawBoard(later.cloud, 'Small');
    expect(Number((await openBoards())!.n)).toBe(1);
    await expect(storeCompletedBoard(later.cloud, stale)).rejects.toThrow(NOT_DRAWN_REFUSAL);
  });
});

let ids = 0;
function freshId(): string {
  return `00000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`;
}

function zeroBoard() {
  return {
    boardId: freshId(),
    score: 0,
    size: 'Large',
    boardData: '0'.repeat(256),
    gamemode: 'FreePlay',
    moves: [],
  };
}

function zeroRun() {
  return {
    boardId: freshId(),
    score: -190,
    size: 'Default',
    boardData: '0'.repeat(1210),
    gamemode: 'Progressive',
    moves: Array.from({ length: 10 }, () => []),
  };
}
