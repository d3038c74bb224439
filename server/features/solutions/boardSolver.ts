// Works out the fewest moves of each Free Play board once, off the path of every request: the
// first result of a board queues it (a row of board_solutions_waiting), and one worker thread,
// started when there is something to solve, takes the boards one at a time. The answer is kept
// as the board's record of BoardSolutions, under its boardId; the row goes in the same
// transaction. A hostile client who stores many new boards costs this one thread, nothing more.

import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { BOARD_SOLUTIONS } from '../../../records/boardSolution';
import type { BoardSolutionRecord } from '../../../records/boardSolution';
import type { StoredBoardResult } from '../../../records/operations';
import { SCORES } from '../../../records/scoreRecord';
import { readStoredScore } from '../../../records/storedScore';
import { serverTime } from '../../../wire/shapes';
import type { DocumentStore } from '../../store/documentStore';
import { BOARD_SOLVE_BUDGET_MS } from './solveBudget';
import type { SolveReply, SolveRequest } from './solveWorker';

export interface BoardSolver {
  /**
   * Called after a Free Play or Progressive result is stored, with the store of its request;
   * queues the board when that was its first result (Free Play boards only).
   */
  resultStored(store: DocumentStore, stored: StoredBoardResult): Promise<void>;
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

  const nextWaiting = (): Promise<WaitingRow | undefined> =>
    store.tables.get<WaitingRow>(
      'SELECT board_id, board_data FROM board_solutions_waiting ORDER BY queued_at, board_id LIMIT 1',
    );

  const finish = async (
    boardId: string,
    solution: { moves: number[]; proven: boolean } | null,
  ): Promise<void> => {
    await store.transaction(async (tx) => {
      if (solution && !(await tx.get(BOARD_SOLUTIONS, boardId))) {
        const record: BoardSolutionRecord = {
          boardId,
          moves: solution.moves.join(''),
          moveCount: solution.moves.length,
          proven: solution.proven,
          solvedAt: serverTime(),
        };
        await tx.create(BOARD_SOLUTIONS, boardId, record as unknown as Record<string, unknown>);
      }
      await tx.tables.run('DELETE FROM board_solutions_waiting WHERE board_id = ?', boardId);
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
      started.unref();
      if ('error' in reply) log(`Board ${reply.boardId} cannot be solved: ${reply.error}`);
      void finish(reply.boardId, 'error' in reply ? null : reply)
        .catch((error) => {
          log(`The solution of board ${reply.boardId} was not stored: ${String(error)}`);
        })
        .finally(() => {
          // The next board is taken once this one's row is gone.
          solving = null;
          schedule();
        });
    });
    started.on('error', (error) => log(`The board solver stopped: ${error.message}`));
    started.on('exit', () => {
      if (worker === started) worker = null;
      if (closed || solving === null) return;
      // The board that was being solved is dropped rather than retried for ever.
      const boardId = solving;
      solving = null;
      log(`Board ${boardId} was dropped: the solver stopped while working on it.`);
      finish(boardId, null)
        .catch(() => {
          // The store is closing; the row stays and is solved after the next start.
        })
        .finally(schedule);
    });
    return started;
  };

  const pump = async () => {
    scheduled = false;
    if (closed || solving !== null) return;
    let row: WaitingRow | undefined;
    try {
      row = await nextWaiting();
    } catch (error) {
      log(`The waiting boards cannot be read: ${String(error)}`);
      return settle();
    }
    if (closed || solving !== null) return;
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
    setImmediate(() => void pump());
  };

  schedule();

  return {
    async resultStored(requestStore, stored) {
      if (stored.bestBefore !== null) return;
      // The store's clock runs in fractions of a millisecond; the column holds whole ones
      // (PostgreSQL refuses a fraction for a BIGINT).
      const now = Math.floor(await requestStore.now());
      const queued = await requestStore.transaction(async (tx) => {
        const record = await tx.get(SCORES, stored.recordId);
        if (!record) return false;
        const { boardId, boardData, gamemode } = readStoredScore(record.data);
        if (gamemode !== 'FreePlay' || boardId === '' || boardData === '') return false;
        await tx.tables.run(
          'INSERT INTO board_solutions_waiting (board_id, board_data, queued_at) ' +
            'VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
          boardId,
          boardData,
          now,
        );
        return true;
      });
      if (queued) schedule();
    },
    async settled() {
      if (closed || (solving === null && !scheduled && !(await nextWaiting()))) return;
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
