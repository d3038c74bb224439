// The one board source of the app: the boards kept on this device for the signed-in session,
// topped up from the service. One per session, shared by both games.

import { serviceBoardSource } from '../../records/boardSource';
import type { BoardSource } from '../../records/boardSource';
import { stockedBoardSource } from '../../records/boardStock';
import type { OperationCaller } from '../../records/cloudPort';
import { BOARD_STOCK_KEY as STOCK_KEY } from '../../records/localSettings';
import { readSetting, writeSetting } from '../../services/settings';

let source: { uid: string; boards: ReturnType<typeof stockedBoardSource> } | null = null;

/** The session's board source; it starts filling the device's stock on first use. */
export function deviceBoards(cloud: OperationCaller, uid: string) {
  if (source?.uid !== uid) {
    const boards = stockedBoardSource(uid, {
      cloud,
      load: () => readSetting(STOCK_KEY),
      save: (text) => writeSetting(STOCK_KEY, text),
      log: (message, error) => console.log(message, error ?? ''),
    });
    boards.prime();
    source = { uid, boards };
  }
  return source.boards;
}

/** Deals from the stock of whoever is signed in at the moment of the deal. */
export function sessionBoards(cloud: OperationCaller, uid: () => string | null): BoardSource {
  const now = (): BoardSource => {
    const current = uid();
    return current ? deviceBoards(cloud, current) : serviceBoardSource(cloud);
  };
  return {
    freePlayBoard: (size) => now().freePlayBoard(size),
    progressiveRun: () => now().progressiveRun(),
  };
}
