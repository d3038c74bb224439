/*
 * Checks the board solver through a running account service instead of calling it directly. A
 * signed-in app stores results, the service queues and solves their boards in the background, and
 * the tests read the solution back as a record or look into the waiting table. One service, its
 * database and both apps are shared by all tests, so each test uses board ids of its own. The last
 * test restarts that service.
 */
import { flattenBoard, generateBoard } from '../../../engine/builders';
import { baseColors } from '../../../engine/colors';
import { PlayState } from '../../../engine/playState';
import { randomDigits } from '../../../engine/randomDigits';
import { BOARD_SOLUTIONS, readBoardSolution } from '../../../records/boardSolution';
import { storeCompletedBoard as storeResult } from '../../../records/completedBoard';
import { freePlayResult, progressiveResult } from '../../../testing/honestResults';
import type { CloudRecord } from '../../../services/cloudTypes';
import type { AccountTestService, TestApp } from '../../../testing/accountTestService';
import { startAccountService } from '../../../testing/accountTestService';
import { asDrawn } from '../../../testing/drawnBoards';
import type { CloudClient } from '../../../services/cloudStore';
import type { CompletedBoard } from '../../../records/scoreRecord';

let svc: AccountTestService;
let player: TestApp;
let reader: TestApp;

// Only `player` creates an account; what `reader` sees therefore needs none.
beforeAll(async () => {
  svc = await startAccountService();
  [player, reader] = await Promise.all([svc.opened(), svc.opened()]);
  await player.auth.createAccount('ann@example.org', 'secret1', 'Ann');
});
afterAll(() => svc.stop());

/** Stores a result on a board of the test's choosing, entered as drawn first. */
async function storeCompletedBoard(cloud: CloudClient, board: CompletedBoard) {
  return storeResult(cloud, await asDrawn(svc.test.records.tables, board));
}

/** A 12 × 12 board of fixed random digits, different for every call. */
let seed = 1;
function mediumDigits(): number[] {
  // The start value differs per call (7919, then 15838), so a test's digits depend on how many
  // boards were made before it.
  let a = seed++ * 7919;
  return randomDigits(144, () => {
    // From 7919 the first step gives 133094633, a fraction of about 0.062. The products stay far
    // below 2^53, so the arithmetic is exact and the digits repeat on every run.
    a = (a * 16807) % 2147483647;
    return a / 2147483647;
  });
}

/** The board's solution record as a signed-out client sees it, once it exists. */
function solutionRecord(app: TestApp, boardId: string): Promise<CloudRecord> {
  return new Promise((resolve, reject) => {
    const stop = app.cloud.watchRecord(
      BOARD_SOLUTIONS,
      boardId,
      (record) => {
        // A null means the record does not exist yet, so the watch goes on until the solver has
        // stored it.
        if (!record) return;
        stop();
        resolve(record);
      },
      reject,
    );
  });
}

function waitingBoards(): Promise<unknown[]> {
  return svc.test.records.tables.all('SELECT board_id FROM board_solutions_waiting');
}

/**
 * Replays the moves, which are indexes into baseColors, on a fresh PlayState, so a solution is
 * judged by the game itself and not by the solver's own claim.
 */
function completes(digits: number[], moves: number[]): boolean {
  const state = new PlayState(flattenBoard(generateBoard(digits)), baseColors);
  state.handleReset();
  for (const move of moves) state.colorChange(baseColors[move] as string);
  return state.isComplete();
}

describe('the fewest moves of a board', () => {
  it('are worked out after the first result and readable by anyone', async () => {
    const digits = mediumDigits();
    const result = freePlayResult('solved-1', { size: 'Medium', digits, commas: true });
    // Watching begins before the result is stored and is awaited only afterwards.
    const seen = solutionRecord(reader, 'solved-1');
    await storeCompletedBoard(player.cloud, result);
    const record = await seen;
    expect(record.id).toBe('solved-1');
    // `proven` holds only if the search finished within the solver's time budget.
    expect(record.data).toMatchObject({ boardId: 'solved-1', proven: true });
    const solution = readBoardSolution(record.data);
    expect(solution).not.toBeNull();
    expect(record.data.moveCount).toBe(solution?.moves.length);
    expect(completes(digits, solution?.moves ?? [])).toBe(true);
    expect(solution?.moves.length).toBeLessThanOrEqual(result.moves.length);
    // The row is deleted in the transaction that creates the record, so a visible record means an
    // empty queue.
    expect(await waitingBoards()).toEqual([]);
  });

  it('are worked out once per board, and never for a Progressive run', async () => {
    const digits = mediumDigits();
    await storeCompletedBoard(player.cloud, freePlayResult('solved-2', { size: 'Medium', digits }));
    const first = await solutionRecord(reader, 'solved-2');
    await storeCompletedBoard(player.cloud, freePlayResult('solved-2', { size: 'Medium', digits }));
    await storeCompletedBoard(player.cloud, progressiveResult('run-1'));
    // Without this wait, a missing record for run-1 could just mean that its solve was unfinished.
    await svc.solver.settled();
    expect((await svc.test.records.getVersioned(BOARD_SOLUTIONS, 'solved-2'))?.version).toBe(
      (await svc.test.records.getVersioned(BOARD_SOLUTIONS, first.id))?.version,
    );
    expect(await reader.cloud.getRecord(BOARD_SOLUTIONS, 'run-1')).toBeNull();
  });

  it('cannot be written by a client', async () => {
    await expect(
      player.cloud.addRecord(BOARD_SOLUTIONS, { boardId: 'x', moves: '1', proven: true }),
    ).rejects.toThrow('Board solutions are written only by the service.');
  });

  it('are still worked out for boards that were waiting when the service stopped', async () => {
    const digits = mediumDigits();
    // Writing the row directly bypasses resultStored, so nothing wakes the running solver; the
    // restarted one finds the row when it is created.
    await svc.test.records.tables.run(
      'INSERT INTO board_solutions_waiting (board_id, board_data, queued_at) VALUES (?, ?, ?)',
      'waited-1',
      digits.join(''),
      0,
    );
    await svc.restart();
    const record = await solutionRecord(await svc.opened(), 'waited-1');
    expect(completes(digits, readBoardSolution(record.data)?.moves ?? [])).toBe(true);
  });
});
