// Works out the fewest moves of each Free Play board once, off the path of every request: the
// first result of a board queues it (a row of board_solutions_waiting), and one worker thread,
// started when there is something to solve, takes the boards one at a time. The answer is kept
// as the board's record of BoardSolutions, under its boardId; the row goes in the same
// transaction. A hostile client who stores many new boards costs this one thread, nothing more.

import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { BOARD_SOLUTIONS } from '../../records/boardSolution';
import type { BoardSolutionRecord } from '../../records/boardSolution';
import type { StoredBoardResult } from '../../records/operations';
import { SCORES } from '../../records/scoreRecord';
import { serverTime } from '../../wire/shapes';
import type { DocumentStore } from '../store/documentStore';
import { BOARD_SOLVE_BUDGET_MS } from './solveBudget';
import type { SolveReply, SolveRequest } from './solveWorker';

export interface BoardSolver {
  /**
   * Called after a Free Play or Progressive result is stored, with the store of its request;
   * queues the board when that was its first result (Free Play boards only).
   */
  resultStored(store: DocumentStore, stored: StoredBoardResult): void;
  /** Resolves once nothing is waiting or being solved. */
  settled(): Promise<void>;
  close(): Promise<void>;
}

export interface BoardSolverOptions {
  budgetMs?: number;
  log?: (line: string) => void;
}

interface WaitingRow {
  board_id: string;
  board_data: string;
}

export function createBoardSolver(
  store: DocumentStore,
  options: BoardSolverOptions = {},
): BoardSolver {
  const budgetMs = options.budgetMs ?? BOARD_SOLVE_BUDGET_MS;
  const log = options.log ?? ((line: string) => console.log(line));
  let worker: Worker | null = null;
  let solving: string | null = null;
  let closed = false;
  let scheduled = false;
  let idleWaiters: (() => void)[] = [];

  const settle = () => {
    const waiters = idleWaiters;
    idleWaiters = [];
    for (const resolve of waiters) resolve();
  };

  const nextWaiting = (): WaitingRow | undefined =>
    store.tables.get<WaitingRow>(
      'SELECT board_id, board_data FROM board_solutions_waiting ORDER BY queued_at, board_id LIMIT 1',
    );

  const finish = (boardId: string, solution: { moves: number[]; proven: boolean } | null) => {
    store.transaction(() => {
      if (solution && !store.get(BOARD_SOLUTIONS, boardId)) {
        const record: BoardSolutionRecord = {
          boardId,
          moves: solution.moves.join(''),
          moveCount: solution.moves.length,
          proven: solution.proven,
          solvedAt: serverTime(),
        };
        store.create(BOARD_SOLUTIONS, boardId, record as unknown as Record<string, unknown>);
      }
      store.tables.run('DELETE FROM board_solutions_waiting WHERE board_id = ?', boardId);
    });
  };

  const startWorker = (): Worker => {
    const entry = path.join(__dirname, 'solveWorker.ts');
    // The service runs its TypeScript through tsx; the worker loads its entry the same way.
    const loader = require.resolve('tsx/cjs/api');
    const started = new Worker(
      `require(${JSON.stringify(loader)}).register(); require(${JSON.stringify(entry)});`,
      { eval: true },
    );
    started.on('message', (reply: SolveReply) => {
      if (closed || reply.boardId !== solving) return;
      solving = null;
      try {
        if ('error' in reply) {
          log(`Board ${reply.boardId} cannot be solved: ${reply.error}`);
          finish(reply.boardId, null);
        } else {
          finish(reply.boardId, reply);
        }
      } catch (error) {
        log(`The solution of board ${reply.boardId} was not stored: ${String(error)}`);
      }
      started.unref();
      schedule();
    });
    started.on('error', (error) => log(`The board solver stopped: ${error.message}`));
    started.on('exit', () => {
      if (worker === started) worker = null;
      if (closed || solving === null) return;
      // The board that was being solved is dropped rather than retried for ever.
      const boardId = solving;
      solving = null;
      log(`Board ${boardId} was dropped: the solver stopped while working on it.`);
      try {
        finish(boardId, null);
      } catch {
        // The store is closing; the row stays and is solved after the next start.
      }
      schedule();
    });
    return started;
  };

  const pump = () => {
    scheduled = false;
    if (closed || solving !== null) return;
    let row: WaitingRow | undefined;
    try {
      row = nextWaiting();
    } catch (error) {
      log(`The waiting boards cannot be read: ${String(error)}`);
      return settle();
    }
    if (!row) return settle();
    solving = row.board_id;
    worker ??= startWorker();
    worker.ref();
    const request: SolveRequest = { boardId: row.board_id, boardData: row.board_data, budgetMs };
    worker.postMessage(request);
  };

  // After the current request's transaction has committed.
  const schedule = () => {
    if (scheduled || closed) return;
    scheduled = true;
    setImmediate(pump);
  };

  schedule();

  return {
    resultStored(requestStore, stored) {
      if (stored.bestBefore !== null) return;
      const record = requestStore.get(SCORES, stored.recordId);
      const { boardId, boardData, gamemode } = record?.data ?? {};
      if (gamemode !== 'FreePlay' || typeof boardId !== 'string' || typeof boardData !== 'string') {
        return;
      }
      requestStore.tables.run(
        'INSERT OR IGNORE INTO board_solutions_waiting (board_id, board_data, queued_at) ' +
          'VALUES (?, ?, ?)',
        boardId,
        boardData,
        requestStore.now(),
      );
      schedule();
    },
    settled() {
      if (closed || (solving === null && !scheduled && !nextWaiting())) return Promise.resolve();
      return new Promise((resolve) => idleWaiters.push(resolve));
    },
    async close() {
      closed = true;
      settle();
      const stopping = worker;
      worker = null;
      if (stopping) await stopping.terminate();
    },
  };
}
