import { storeCompletedBoard as storeResult } from '../../../records/completedBoard';
import { STORE_COMPLETED_BOARD } from '../../../records/operations';
import { USERS } from '../../../records/playerRecord';
import { SCORES } from '../../../records/scoreRecord';
import type { CompletedBoard } from '../../../records/scoreRecord';
import { freePlayResult, progressiveResult, stripedDigits } from '../../../testing/honestResults';
import type { AccountTestService, TestApp } from '../../../testing/accountTestService';
import { startAccountService } from '../../../testing/accountTestService';
import { asDrawn } from '../../../testing/drawnBoards';
import type { CloudClient } from '../../../services/cloudStore';

let svc: AccountTestService;
let player: TestApp;
let rival: TestApp;
let guest: TestApp;
let signedOut: TestApp;
let playerUid: string;

beforeAll(async () => {
  svc = await startAccountService();
  [player, rival, guest, signedOut] = await Promise.all([
    svc.opened(),
    svc.opened(),
    svc.opened(),
    svc.opened(),
  ]);
  playerUid = (await player.auth.createAccount('ann@example.org', 'secret1', 'Ann')).uid;
  await rival.auth.createAccount('ben@example.org', 'secret1', 'Ben');
  await guest.auth.signInGuest();
});
afterAll(() => svc.stop());

/** Stores a result on a board of the test's choosing, entered as drawn first. */
async function storeCompletedBoard(cloud: CloudClient, board: CompletedBoard) {
  return storeResult(cloud, await asDrawn(svc.test.records.tables, board));
}

let boards = 0;
const nextBoardId = () => `board-${++boards}`;
function board(score: number, boardId = nextBoardId()): CompletedBoard {
  return freePlayResult(boardId, { score });
}

async function resultsOf(boardId: string) {
  const records = await svc.test.records.query({
    collection: SCORES,
    where: [['boardId', '==', boardId]],
    orderBy: [['createdAt', 'asc']],
  });
  return records.map((r) => ({
    id: r.id,
    score: r.data.score,
    highScore: r.data.highScore,
    createdBy: r.data.createdBy,
  }));
}

/** Which of a board's records hold the flag, by record id. */
async function flagsOf(boardId: string): Promise<Record<string, unknown>> {
  return Object.fromEntries((await resultsOf(boardId)).map((r) => [r.id, r.highScore]));
}

/**
 * Changes whenever any record is added, changed or removed, except the boards' fewest moves,
 * which the service writes in the background after a board's first result.
 */
function recordsState() {
  return svc.test.records.tables.get(
    "SELECT COUNT(*) AS n, SUM(version) AS v FROM records WHERE collection <> 'BoardSolutions'",
  );
}

async function boardsCompleted(uid: string): Promise<unknown> {
  const users = await svc.test.records.query({ collection: USERS, where: [['uid', '==', uid]] });
  return users[0]?.data.boardsCompleted;
}

describe('storing a completed board', () => {
  it("counts the first board as 1 and flags the board's first result", async () => {
    expect(await boardsCompleted(playerUid)).toBeUndefined();
    const first = board(20);
    const answer = await storeCompletedBoard(player.cloud, first);
    expect(answer).toEqual({
      bestBefore: null,
      boardsCompletedBefore: 0,
      recordId: expect.any(String),
    });
    expect(await boardsCompleted(playerUid)).toBe(1);
    const stored = (await svc.test.records.get(SCORES, answer.recordId))!.data;
    const { moves: _moves, ...fields } = first;
    // The record keeps its nine fields; the moves it was checked by are not among them.
    expect(stored).toEqual({
      ...fields,
      createdBy: 'Ann',
      uid: playerUid,
      highScore: true,
      createdAt: expect.anything(),
    });
    expect(typeof (stored.createdAt as { toMillis(): number }).toMillis()).toBe('number');

    const second = await storeCompletedBoard(player.cloud, board(25));
    expect(second.boardsCompletedBefore).toBe(1);
    expect(await boardsCompleted(playerUid)).toBe(2);
  });

  it('leaves the flag with the earlier record on an equal score, and a better one demotes every worse record', async () => {
    const boardId = nextBoardId();
    const a = await storeCompletedBoard(player.cloud, board(30, boardId));
    const b = await storeCompletedBoard(rival.cloud, board(30, boardId));
    expect(b.bestBefore).toBe(30);
    const c = await storeCompletedBoard(rival.cloud, board(40, boardId));
    expect(await flagsOf(boardId)).toEqual({
      [a.recordId]: true,
      [b.recordId]: false,
      [c.recordId]: false,
    });

    const d = await storeCompletedBoard(guest.cloud, board(29, boardId));
    expect(d.bestBefore).toBe(30);
    expect(await resultsOf(boardId)).toEqual([
      { id: a.recordId, score: 30, highScore: false, createdBy: 'Ann' },
      { id: b.recordId, score: 30, highScore: false, createdBy: 'Ben' },
      { id: c.recordId, score: 40, highScore: false, createdBy: 'Ben' },
      { id: d.recordId, score: 29, highScore: true, createdBy: null },
    ]);
  });

  it("stores a guest's result with no name and counts nothing", async () => {
    const before = (await svc.test.records.query({ collection: USERS })).map((r) => r.data);
    const answer = await storeCompletedBoard(guest.cloud, board(12));
    expect(answer.boardsCompletedBefore).toBeNull();
    const stored = (await svc.test.records.get(SCORES, answer.recordId))!.data;
    expect(stored.createdBy).toBeNull();
    expect(stored.uid).toBe(guest.auth.sessionUser!.uid);
    expect((await svc.test.records.query({ collection: USERS })).map((r) => r.data)).toEqual(
      before,
    );
  });

  it('stores a Progressive run below par, with the score its rounds earn', async () => {
    const run = progressiveResult('run-1', { score: -3 });
    const answer = await storeCompletedBoard(player.cloud, run);
    const { moves: _moves, ...fields } = run;
    expect((await svc.test.records.get(SCORES, answer.recordId))!.data).toEqual({
      ...fields,
      score: -3,
      createdBy: 'Ann',
      uid: playerUid,
      highScore: true,
      createdAt: expect.anything(),
    });
  });

  it.each([
    [
      '63 digits',
      { boardData: stripedDigits(8).join('').slice(1) },
      'The board data of a Small board must be 64 digits from 0 to 4.',
    ],
    [
      'a digit 5',
      { boardData: '5'.repeat(64) },
      'The board data of a Small board must be 64 digits from 0 to 4.',
    ],
    ['an unknown size', { size: 'Tiny' }, 'Unknown board size "Tiny".'],
    ['an unknown mode', { gamemode: 'Race' }, 'Unknown game mode "Race".'],
    ['a fractional score', { score: 7.5 }, 'The score must be a whole number.'],
    ['a Free Play score below 0', { score: -1 }, 'A FreePlay score cannot be below 0.'],
    [
      'a Progressive score below -190',
      { ...progressiveResult('run-low'), score: -191 },
      'A Progressive score cannot be below -190.',
    ],
  ])('refuses %s with nothing written', async (_what, change, text) => {
    const before = await recordsState();
    // Sent straight to the service: the screens' own check would stop it earlier.
    await expect(
      player.cloud.call(STORE_COMPLETED_BOARD, { ...board(10), ...change }),
    ).rejects.toThrow(text);
    expect(await recordsState()).toEqual(before);
  });

  it('refuses a signed-out client', async () => {
    await expect(signedOut.cloud.call(STORE_COMPLETED_BOARD, { ...board(10) })).rejects.toThrow(
      'Please sign in first.',
    );
  });

  it('takes the player from the session, never from the request', async () => {
    const answer = await rival.cloud.call<{ recordId: string }>(STORE_COMPLETED_BOARD, {
      ...(await asDrawn(svc.test.records.tables, board(10))),
      uid: playerUid,
      createdBy: 'Ann',
      highScore: false,
    });
    expect((await svc.test.records.get(SCORES, answer.recordId))!.data).toMatchObject({
      createdBy: 'Ben',
      highScore: true,
    });
  });

  it('keeps one flag when two equal results arrive at once', async () => {
    const boardId = nextBoardId();
    await storeCompletedBoard(player.cloud, board(50, boardId));
    const results = await Promise.all([
      storeCompletedBoard(player.cloud, board(44, boardId)),
      storeCompletedBoard(rival.cloud, board(44, boardId)),
      storeCompletedBoard(guest.cloud, board(44, boardId)),
    ]);
    const flagged = (await resultsOf(boardId)).filter((r) => r.highScore === true);
    expect(flagged).toHaveLength(1);
    expect(results.filter((r) => r.bestBefore === 50)).toHaveLength(1);
    expect(results.filter((r) => r.bestBefore === 44)).toHaveLength(2);
  });
});

describe('results the service replays', () => {
  /** Striped rows but for the last square: another board of the same size. */
  const otherDigits = stripedDigits(8).map((digit, p) => (p === 63 ? 2 : digit));
  const honest = board(10, 'forged-board');
  const honestMoves = honest.moves as number[];
  const run = progressiveResult('forged-run');
  const rounds = run.moves as number[][];

  beforeAll(async () => {
    await storeCompletedBoard(rival.cloud, board(12, 'taken-board'));
  });

  it.each<[string, Record<string, unknown>, string | RegExp]>([
    ['a score lower than the moves', { ...honest, score: 9 }, 'The score 9 is not the 10'],
    [
      'a sequence that does not complete the board',
      { ...honest, score: 9, moves: honestMoves.slice(0, -1) },
      /^The moves leave \d+ of the board's 64 squares uncaptured\.$/,
    ],
    [
      'moves after the completion',
      { ...honest, score: 11, moves: [...honestMoves, 0] },
      'The board is already complete before move 11.',
    ],
    [
      'a position 5',
      { ...honest, moves: honestMoves.map((m, i) => (i === 4 ? 5 : m)) },
      'Move 5 is 5, not a colour position 0 to 4.',
    ],
    ['no moves at all', { ...honest, moves: undefined }, 'The moves must be a list'],
    [
      'a Progressive run with nine rounds',
      { ...run, moves: rounds.slice(0, 9) },
      "A run's moves must be 10 lists, one per round, not 9.",
    ],
    [
      'a Progressive round that does not complete',
      { ...run, score: run.score - 1, moves: rounds.map((r, i) => (i === 5 ? r.slice(1) : r)) },
      /^Round 6: The moves leave \d+ of the board's 100 squares uncaptured\.$/,
    ],
    [
      'a Progressive par that disagrees',
      { ...run, score: run.score - 10 },
      `The score ${run.score - 10} is not the ${run.score} that the moves earn.`,
    ],
    [
      "an existing board's identifier with other digits",
      freePlayResult('taken-board', { digits: otherDigits }),
      'This board identifier belongs to a board of other digits.',
    ],
    [
      "a Progressive run under a Free Play board's identifier",
      { ...run, boardId: 'taken-board' },
      'This board identifier belongs to a board of other digits.',
    ],
  ])('refuses %s, storing and counting nothing', async (_what, forged, text) => {
    const before = await recordsState();
    const counted = await boardsCompleted(playerUid);
    await expect(player.cloud.call(STORE_COMPLETED_BOARD, forged)).rejects.toThrow(text);
    expect(await recordsState()).toEqual(before);
    expect(await boardsCompleted(playerUid)).toBe(counted);
  });

  it('takes a result on the same digits in the other spelling under an existing identifier', async () => {
    const answer = await storeCompletedBoard(
      player.cloud,
      freePlayResult('taken-board', { score: 11, commas: true }),
    );
    expect(answer.bestBefore).toBe(12);
    expect((await resultsOf('taken-board')).map((r) => [r.score, r.highScore])).toEqual([
      [12, false],
      [11, true],
    ]);
  });

  it('keeps a board stored before results were replayed playable', async () => {
    // An old result: any score the client sent, digits with commas, no moves checked.
    const old = await svc.test.records.add(SCORES, {
      boardId: 'old-board',
      score: 3,
      size: 'Small',
      boardData: stripedDigits(8).join(','),
      createdBy: 'Ben',
      uid: 'someone',
      gamemode: 'FreePlay',
      highScore: true,
      createdAt: new Date(0),
    });
    // Stored as the app sends it: the board was never drawn, its old record makes it known.
    const replayed = await storeResult(player.cloud, freePlayResult('old-board'));
    expect(replayed.bestBefore).toBe(3);
    expect(await resultsOf('old-board')).toEqual([
      { id: old, score: 3, highScore: true, createdBy: 'Ben' },
      { id: replayed.recordId, score: 7, highScore: false, createdBy: 'Ann' },
    ]);
  });
});
