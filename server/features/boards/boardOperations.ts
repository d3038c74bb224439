// The trusted operations of single-player boards: drawing a new one, storing a completed one
// (its fewest moves are then worked out in the background).

import { DRAW_BOARD, STORE_COMPLETED_BOARD } from '../../../records/operations';
import { withLongKeptReply } from '../../layerContracts';
import type { OperationRegistry, TrustedOperation } from '../../layerContracts';
import { drawBoard } from './drawnBoards';
import { storeCompletedBoard } from './storeCompletedBoard';
import type { BoardSolver } from '../solutions/boardSolver';

export function boardOperations(solver: BoardSolver, now: () => number): OperationRegistry {
  const operations: [string, TrustedOperation][] = [
    [DRAW_BOARD, (ctx, params) => drawBoard(ctx.store, ctx.caller, params, now)],
    [
      STORE_COMPLETED_BOARD,
      // A result kept on a device offline may come again long after its first sending.
      withLongKeptReply(async (ctx, params) => {
        const stored = await storeCompletedBoard(ctx.store, ctx.caller, params);
        await solver.resultStored(ctx.store, stored);
        return stored;
      }),
    ],
  ];
  return new Map(operations);
}
