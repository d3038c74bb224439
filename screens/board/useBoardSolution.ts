import { useEffect, useState } from 'react';

import { BOARD_SOLUTIONS, readBoardSolution } from '../../records/boardSolution';
import type { BoardSolution } from '../../records/boardSolution';
import { useServices } from '../kit/ServicesContext';

/**
 * The fewest moves the service has worked out for the board, kept up to date while the screen
 * shows it: null until they are known (a board's first result queues the work), and for boards
 * that have none.
 */
export function useBoardSolution(boardId: string | null): BoardSolution | null {
  const { cloud } = useServices();
  const [held, setHeld] = useState<{ boardId: string; solution: BoardSolution | null } | null>(
    null,
  );
  useEffect(() => {
    if (!boardId) return;
    let live = true;
    const stop = cloud.watchRecord(
      BOARD_SOLUTIONS,
      boardId,
      (record) => {
        if (live) setHeld({ boardId, solution: readBoardSolution(record?.data) });
      },
      (error) => console.log('Could not read the fewest moves of the board', error),
    );
    return () => {
      live = false;
      stop();
    };
  }, [boardId, cloud]);
  return held && held.boardId === boardId ? held.solution : null;
}
