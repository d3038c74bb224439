// A finished single-player board. Its moves are replayed first, so the score stored is the one
// they earn; then one transaction checks that the board's identifier names a board the service
// drew (its first result) or the digits of its first record (every later one), the board's worse records lose the flag, the player's count goes up and the new
// result is added, so two results arriving together still leave exactly one flagged record.

import { OTHER_BOARD_REFUSAL, isSameBoard } from '../../../records/completedBoardCheck';
import { completedBoardParams } from '../../../records/gameOperationParams';
import type { StoredBoardResult } from '../../../records/operations';
import { USERS } from '../../../records/playerRecord';
import { boardFirstResult, boardResults, playerByUid } from '../../../records/queries';
import { SCORES, beats } from '../../../records/scoreRecord';
import type { CompletedBoard } from '../../../records/scoreRecord';
import { readStoredPlayer } from '../../../records/storedPlayer';
import { readStoredScore } from '../../../records/storedScore';
import { serverTime } from '../../../wire/shapes';
import type { DocumentData } from '../../../wire/shapes';
import type { CallerContext, Session } from '../../layerContracts';
import { readParams } from '../../operationParams';
import { ServiceError } from '../../serviceError';
import { requireSession } from '../../operations/callerChecks';
import { takeDrawnBoard } from './drawnBoards';
import type { RecordDatabase } from '../../operations/recordDatabase';

export async function storeCompletedBoard(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
): Promise<StoredBoardResult> {
  const session = requireSession(caller);
  // The moves are replayed before the transaction, which then holds the store only briefly.
  const board = readParams(completedBoardParams, params);
  return storeVerifiedBoard(records, session, board);
}

/** Stores a result whose score its moves have earned. */
export async function storeVerifiedBoard(
  records: RecordDatabase,
  session: Session,
  board: CompletedBoard,
): Promise<StoredBoardResult> {
  return records.transaction(async (tx) => {
    const [first] = await tx.query(boardFirstResult(board.boardId));
    if (!first) {
      await takeDrawnBoard(tx.tables, board);
    } else if (!isSameBoard(readStoredScore(first.data).boardData, board.boardData)) {
      throw new ServiceError(OTHER_BOARD_REFUSAL, 'invalid');
    }

    const [player] = await tx.query(playerByUid(session.uid));
    const stored = player ? readStoredPlayer(player.data) : null;
    const results = (await tx.query(boardResults(board.boardId))).map((result) => ({
      id: result.id,
      ...readStoredScore(result.data),
    }));
    const bestBefore = results[0]?.score ?? null;

    for (const result of results) {
      if (result.score !== null && result.score > board.score && result.highScore) {
        await tx.update(SCORES, result.id, { highScore: false });
      }
    }

    let boardsCompletedBefore: number | null = null;
    if (player && stored) {
      boardsCompletedBefore = stored.boardsCompleted;
      await tx.update(USERS, player.id, { boardsCompleted: boardsCompletedBefore + 1 });
    }

    const recordId = await tx.add(SCORES, {
      boardId: board.boardId,
      score: board.score,
      size: board.size,
      boardData: board.boardData,
      createdBy: stored && stored.username !== '' ? stored.username : null,
      uid: session.uid,
      gamemode: board.gamemode,
      highScore: beats(board.score, bestBefore),
      createdAt: serverTime(),
    });
    return { bestBefore, boardsCompletedBefore, recordId };
  });
}
