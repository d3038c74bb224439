/*
 * Checks what storing a completed board writes: the score record, the single high-score flag of
 * its board and the player's count of completed boards. Four clients of one running service play
 * the parts of two account holders, a guest and a signed-out visitor, and the results are read
 * back from the store. Lower scores are better throughout. The tests share the service and its
 * counts, so most use fresh board ids, and the first one has to run before anything else is stored
 * for the player.
 */
import { storeCompletedBoard } from '../../records/completedBoard';
import { STORE_COMPLETED_BOARD } from '../../records/operations';
import { USERS } from '../../records/playerRecord';
import { SCORES } from '../../records/scoreRecord';
import type { CompletedBoard } from '../../records/scoreRecord';
import type { AccountTestService, TestApp } from '../auth/accountTestService';
import { startAccountService } from '../auth/accountTestService';

let svc: AccountTestService;
let player: TestApp;
let rival: TestApp;
let guest: TestApp;
let signedOut: TestApp;
let playerUid: string;

beforeAll(async () => {
  svc = await startAccountService();
  // Each app is a client with its own session. The last one is left without a sign-in on purpose,
  // for the refusal test.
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

let boards = 0;
/**
 * Without an id each call takes the next number, so the board has no earlier results; passing an
 * id adds another result to the same board. The data repeats ten digits to 70 and is cut to the 64
 * that a Small board needs.
 */
function board(score: number, boardId = `board-${++boards}`): CompletedBoard {
  return {
    boardId,
    score,
    size: 'Small',
    boardData: '0123401234'.repeat(7).slice(0, 64),
    gamemode: 'FreePlay',
  };
}

/**
 * Sorted by creation time, so a test can list the expected records in the order it stored them.
 */
function resultsOf(boardId: string) {
  return svc.test.service.store
    .query({
      collection: SCORES,
      where: [['boardId', '==', boardId]],
      orderBy: [['createdAt', 'asc']],
    })
    .map((r) => ({
      id: r.id,
      score: r.data.score,
      highScore: r.data.highScore,
      createdBy: r.data.createdBy,
    }));
}

/** Which of a board's records hold the flag, by record id. */
function flagsOf(boardId: string): Record<string, unknown> {
  return Object.fromEntries(resultsOf(boardId).map((r) => [r.id, r.highScore]));
}

/**
 * Gives undefined both when the user has no record and when the record has no count yet.
 */
function boardsCompleted(uid: string): unknown {
  return svc.test.service.store.query({ collection: USERS, where: [['uid', '==', uid]] })[0]?.data
    .boardsCompleted;
}

describe('storing a completed board', () => {
  it("counts the first board as 1 and flags the board's first result", async () => {
    // The count is absent rather than 0 before the first board, yet the answer below reports 0 as
    // the count before. This holds only while no earlier test has stored a board for this player.
    expect(boardsCompleted(playerUid)).toBeUndefined();
    const first = board(20);
    const answer = await storeCompletedBoard(player.cloud, first);
    expect(answer).toEqual({
      bestBefore: null,
      boardsCompletedBefore: 0,
      recordId: expect.any(String),
    });
    expect(boardsCompleted(playerUid)).toBe(1);
    const stored = svc.test.service.store.get(SCORES, answer.recordId)!.data;
    expect(stored).toMatchObject({ ...first, createdBy: 'Ann', uid: playerUid, highScore: true });
    expect(typeof (stored.createdAt as { toMillis(): number }).toMillis()).toBe('number');

    const second = await storeCompletedBoard(player.cloud, board(25));
    expect(second.boardsCompletedBefore).toBe(1);
    expect(boardsCompleted(playerUid)).toBe(2);
  });

  it('leaves the flag with the earlier record on an equal score, and a better one demotes every worse record', async () => {
    // Used only to draw a fresh board id; this board itself is never stored.
    const { boardId } = board(0);
    const a = await storeCompletedBoard(player.cloud, board(30, boardId));
    const b = await storeCompletedBoard(rival.cloud, board(30, boardId));
    expect(b.bestBefore).toBe(30);
    const c = await storeCompletedBoard(rival.cloud, board(40, boardId));
    // The equal 30 and the worse 40 both leave the flag where it was, with the first record.
    expect(flagsOf(boardId)).toEqual({
      [a.recordId]: true,
      [b.recordId]: false,
      [c.recordId]: false,
    });

    // 29 beats the best of 30, so the flag moves to the new record and the old holder loses it.
    // The guest's result takes part like the others, only without a name.
    const d = await storeCompletedBoard(guest.cloud, board(29, boardId));
    expect(d.bestBefore).toBe(30);
    expect(resultsOf(boardId)).toEqual([
      { id: a.recordId, score: 30, highScore: false, createdBy: 'Ann' },
      { id: b.recordId, score: 30, highScore: false, createdBy: 'Ben' },
      { id: c.recordId, score: 40, highScore: false, createdBy: 'Ben' },
      { id: d.recordId, score: 29, highScore: true, createdBy: null },
    ]);
  });

  it("stores a guest's result with no name and counts nothing", async () => {
    // The user records are compared in full, so a count added to the wrong player would be noticed
    // as well.
    const before = svc.test.service.store.query({ collection: USERS }).map((r) => r.data);
    const answer = await storeCompletedBoard(guest.cloud, board(12));
    expect(answer.boardsCompletedBefore).toBeNull();
    const stored = svc.test.service.store.get(SCORES, answer.recordId)!.data;
    expect(stored.createdBy).toBeNull();
    expect(stored.uid).toBe(guest.auth.sessionUser!.uid);
    expect(svc.test.service.store.query({ collection: USERS }).map((r) => r.data)).toEqual(before);
  });

  // A negative score is valid in this mode, while the table below shows -1 refused for Free Play.
  // The Default size goes with 1210 digits instead of 64.
  it('stores a Progressive run below par', async () => {
    const run = {
      boardId: 'run-1',
      score: -3,
      size: 'Default',
      boardData: '1'.repeat(1210),
      gamemode: 'Progressive',
    } as const;
    const answer = await storeCompletedBoard(player.cloud, run);
    expect(svc.test.service.store.get(SCORES, answer.recordId)!.data).toMatchObject({
      score: -3,
      highScore: true,
    });
  });

  // Each row spoils an otherwise valid Small board of score 10. The last one also has to switch
  // mode, size and data to a valid Progressive run, so that only the score is wrong: -191 is one
  // below the limit.
  it.each([
    [
      '63 digits',
      { boardData: '0'.repeat(63) },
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
      { gamemode: 'Progressive', size: 'Default', boardData: '0'.repeat(1210), score: -191 },
      'A Progressive score cannot be below -190.',
    ],
  ])('refuses %s with nothing written', async (_what, change, text) => {
    // The two numbers together reveal a write: an added record changes the count, and an update
    // that raises a version changes the sum.
    const before = svc.test.service.store.sql
      .prepare('SELECT COUNT(*) AS n, SUM(version) AS v FROM records')
      .get();
    // Sent straight to the service: the screens' own check would stop it earlier.
    await expect(
      player.cloud.call(STORE_COMPLETED_BOARD, { ...board(10), ...change }),
    ).rejects.toThrow(text);
    expect(
      svc.test.service.store.sql
        .prepare('SELECT COUNT(*) AS n, SUM(version) AS v FROM records')
        .get(),
    ).toEqual(before);
  });

  it('refuses a signed-out client', async () => {
    await expect(signedOut.cloud.call(STORE_COMPLETED_BOARD, { ...board(10) })).rejects.toThrow(
      'Please sign in first.',
    );
  });

  // The rival sends the other player's uid and name and a flag of false. The stored record must
  // carry the rival's own name and, as the first result of a new board, a flag of true.
  it('takes the player from the session, never from the request', async () => {
    const answer = await rival.cloud.call<{ recordId: string }>(STORE_COMPLETED_BOARD, {
      ...board(10),
      uid: playerUid,
      createdBy: 'Ann',
      highScore: false,
    });
    expect(svc.test.service.store.get(SCORES, answer.recordId)!.data).toMatchObject({
      createdBy: 'Ben',
      highScore: true,
    });
  });

  it('keeps one flag when two equal results arrive at once', async () => {
    const { boardId } = board(0);
    await storeCompletedBoard(player.cloud, board(50, boardId));
    const results = await Promise.all([
      storeCompletedBoard(player.cloud, board(44, boardId)),
      storeCompletedBoard(rival.cloud, board(44, boardId)),
      storeCompletedBoard(guest.cloud, board(44, boardId)),
    ]);
    const flagged = resultsOf(boardId).filter((r) => r.highScore === true);
    expect(flagged).toHaveLength(1);
    // Whichever call is handled first still finds 50 as the best; the other two must already see
    // its 44. Had two of them read 50, both could have claimed the flag.
    expect(results.filter((r) => r.bestBefore === 50)).toHaveLength(1);
    expect(results.filter((r) => r.bestBefore === 44)).toHaveLength(2);
  });
});
