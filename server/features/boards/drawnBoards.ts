// The boards the service drew. A new board becomes known to the service only here: a result is
// stored on a board the service drew (or on one that already has results), so no client can
// choose the digits of the boards it is ranked on. A drawn board leaves this table when its
// first result is stored (the record then holds its digits) or once it is too old; a session
// holds only a few open boards, so the table cannot grow without bound.

import { randomUUID } from 'node:crypto';

import { randomDigits } from '../../../engine/randomDigits';
import {
  OTHER_BOARD_REFUSAL,
  boardDigitCounts,
  isSameBoard,
} from '../../../records/completedBoardCheck';
import { drawBoardParams } from '../../../records/gameOperationParams';
import type { DrawnBoard } from '../../../records/operations';
import type { CompletedBoard } from '../../../records/scoreRecord';
import type { DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { readParams } from '../../operationParams';
import { ServiceError } from '../../serviceError';
import type { LayerTables } from '../../store/documentStore';
import type { Migration } from '../../store/migrations';
import { requireSession } from '../../operations/callerChecks';
import type { RecordDatabase } from '../../operations/recordDatabase';
import { serviceRandom } from '../../operations/serviceRandom';

export const drawnBoardMigrations: Migration[] = [
  {
    id: 'boards-001',
    up(db) {
      db.exec(`
        CREATE TABLE IF NOT EXISTS drawn_boards (
          board_id TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          size TEXT NOT NULL,
          digits TEXT NOT NULL,
          drawn_at INTEGER NOT NULL
        );
        CREATE INDEX IF NOT EXISTS drawn_boards_by_uid ON drawn_boards (uid, drawn_at);
        CREATE INDEX IF NOT EXISTS drawn_boards_by_time ON drawn_boards (drawn_at);
      `);
    },
    postgres: `
      CREATE TABLE IF NOT EXISTS drawn_boards (
        board_id TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        size TEXT NOT NULL,
        digits TEXT NOT NULL,
        drawn_at BIGINT NOT NULL
      );
      CREATE INDEX IF NOT EXISTS drawn_boards_by_uid ON drawn_boards (uid, drawn_at);
      CREATE INDEX IF NOT EXISTS drawn_boards_by_time ON drawn_boards (drawn_at);
    `,
  },
];

/** How long a drawn board nobody completed stays playable for results (as long as a session). */
export const DRAWN_BOARD_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Drawn boards not yet completed that one session keeps; a further draw drops its oldest. The
 * app holds a Free Play board and a run at a time (and may keep a few more for offline play).
 */
export const OPEN_BOARDS_PER_SESSION = 20;
/** Expired boards dropped by one draw, so that a draw never does much work for old ones. */
const PRUNE_BATCH = 100;

export const NOT_DRAWN_REFUSAL =
  'This board was not drawn by the service, so its result cannot be stored. Please start a new board.';

/** Draws a new board of the size asked for ("Default": a Progressive run) for the caller. */
export async function drawBoard(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
  now: () => number = Date.now,
): Promise<DrawnBoard> {
  const session = requireSession(caller);
  const { size } = readParams(drawBoardParams, params);
  const drawn: DrawnBoard = {
    boardId: randomUUID(),
    digits: randomDigits(boardDigitCounts[size], serviceRandom).join(''),
  };
  await records.transaction(async (tx) => {
    // A session's draws keep their order even within one millisecond: the newest ones are the
    // ones it keeps, and a device's stock of boards relies on that.
    const last = await tx.tables.get<{ at: number | string | null }>(
      'SELECT MAX(drawn_at) AS at FROM drawn_boards WHERE uid = ?',
      session.uid,
    );
    const at = Math.max(now(), last?.at == null ? 0 : Number(last.at) + 1);
    await tx.tables.run(
      'INSERT INTO drawn_boards (board_id, uid, size, digits, drawn_at) VALUES (?, ?, ?, ?, ?)',
      drawn.boardId,
      session.uid,
      size,
      drawn.digits,
      at,
    );
    await dropBeyondOpenLimit(tx.tables, session.uid);
    await tx.tables.run(
      `DELETE FROM drawn_boards WHERE board_id IN (
         SELECT board_id FROM drawn_boards WHERE drawn_at < ? LIMIT ${PRUNE_BATCH})`,
      at - DRAWN_BOARD_LIFETIME_MS,
    );
  });
  return drawn;
}

async function dropBeyondOpenLimit(tables: LayerTables, uid: string): Promise<void> {
  await tables.run(
    `DELETE FROM drawn_boards WHERE uid = ? AND board_id NOT IN (
       SELECT board_id FROM drawn_boards WHERE uid = ?
        ORDER BY drawn_at DESC, board_id DESC LIMIT ${OPEN_BOARDS_PER_SESSION})`,
    uid,
    uid,
  );
}

/**
 * Inside the transaction that stores the first result of a board: the board must be one the
 * service drew, on the same digits. It is taken out of the drawn boards, whose work is done.
 */
export async function takeDrawnBoard(tables: LayerTables, board: CompletedBoard): Promise<void> {
  const row = await tables.get<{ digits: string }>(
    'SELECT digits FROM drawn_boards WHERE board_id = ?',
    board.boardId,
  );
  if (!row) throw new ServiceError(NOT_DRAWN_REFUSAL, 'refused');
  if (!isSameBoard(row.digits, board.boardData)) {
    throw new ServiceError(OTHER_BOARD_REFUSAL, 'invalid');
  }
  await tables.run('DELETE FROM drawn_boards WHERE board_id = ?', board.boardId);
}
