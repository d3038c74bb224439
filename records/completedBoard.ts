import type { OperationCaller } from './cloudPort';
import { completedBoardRefusal } from './completedBoardCheck';
import { STORE_COMPLETED_BOARD } from './operations';
import type { StoredBoardResult } from './operations';
import type { CompletedBoard } from './scoreRecord';

/**
 * Stores a finished single-player board for the signed-in player: demotes the board's worse
 * records, counts the board for the player and adds the result, all at once on the service.
 * Bad input is refused here already, without a round trip.
 */
export async function storeCompletedBoard(
  cloud: OperationCaller,
  board: CompletedBoard,
): Promise<StoredBoardResult> {
  const params = { ...board };
  const refusal = completedBoardRefusal(params);
  if (refusal !== null) throw new Error(refusal);
  return cloud.call<StoredBoardResult>(STORE_COMPLETED_BOARD, params);
}
