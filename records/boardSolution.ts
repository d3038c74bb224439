import { parseBoardData } from '../engine/boardData';
import { SQUARE_COLOR_COUNT } from '../engine/colors';

/**
 * The fewest moves of each Free Play board, worked out by the service once the board's first
 * result is stored. One record per board, under the board's `boardId` as its record id; only
 * the service writes them, anybody may read them.
 */
export const BOARD_SOLUTIONS = 'BoardSolutions';

/** One record of `BoardSolutions`. */
export interface BoardSolutionRecord {
  boardId: string;
  /** Palette positions, one digit per move, that complete the board from its first attempt. */
  moves: string;
  moveCount: number;
  /** True when no shorter sequence completes the board. */
  proven: boolean;
  solvedAt: unknown;
}

/** What screens use of a solution record. */
export interface BoardSolution {
  moves: number[];
  proven: boolean;
}

/** The solution a record holds, or null when the record is missing or damaged. */
export function readBoardSolution(
  data: Record<string, unknown> | null | undefined,
): BoardSolution | null {
  if (!data || typeof data.moves !== 'string' || typeof data.proven !== 'boolean') return null;
  if (data.moves.length === 0) return { moves: [], proven: data.proven };
  let moves: number[];
  try {
    moves = parseBoardData(data.moves);
  } catch {
    return null;
  }
  if (moves.some((move) => move >= SQUARE_COLOR_COUNT)) return null;
  return { moves, proven: data.proven };
}

/** Whether a completion of `moves` moves equals the board's proven optimum. */
export function isBestPossible(solution: BoardSolution | null, moves: number): boolean {
  return solution !== null && solution.proven && solution.moves.length === moves;
}
