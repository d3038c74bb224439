// Tests that store results on boards of their own choosing (striped rows, whose fewest moves
// are known) enter those boards among the drawn ones first, as if the service had drawn them.

import { parseBoardData } from '../../engine/boardData';
import type { CompletedBoard } from '../../records/scoreRecord';
import type { LayerTables } from '../store/documentStore';

/** Enters the result's board as drawn (for nobody in particular); answers the result. */
export async function asDrawn<T extends CompletedBoard>(tables: LayerTables, board: T): Promise<T> {
  await tables.run(
    `INSERT INTO drawn_boards (board_id, uid, size, digits, drawn_at) VALUES (?, 'test', ?, ?, ?)
       ON CONFLICT DO NOTHING`,
    board.boardId,
    board.size,
    parseBoardData(board.boardData).join(''),
    Date.now(),
  );
  return board;
}
