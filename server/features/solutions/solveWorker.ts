// The worker thread that solves boards, one message at a time, away from the thread that
// answers requests.

import { parentPort } from 'node:worker_threads';

import { parseSquareBoardData } from '../../../engine/boardData';
import { solveBoard } from '../../../engine/solver';

export interface SolveRequest {
  boardId: string;
  boardData: string;
  budgetMs: number;
}

export type SolveReply =
  { boardId: string; moves: number[]; proven: boolean } | { boardId: string; error: string };

parentPort?.on('message', (request: SolveRequest) => {
  let reply: SolveReply;
  try {
    const solution = solveBoard(parseSquareBoardData(request.boardData), {
      budgetMs: request.budgetMs,
    });
    reply = { boardId: request.boardId, ...solution };
  } catch (error) {
    reply = {
      boardId: request.boardId,
      error: error instanceof Error ? error.message : String(error),
    };
  }
  parentPort?.postMessage(reply);
});
