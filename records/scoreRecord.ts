import type { RecordSizeName } from '../engine/sizes';
import type { RecordTime } from './cloudPort';
import type { StoredScore } from './storedScore';

export const SCORES = 'Scores';

export type GameMode = 'FreePlay' | 'Progressive';

/**
 * One record of `Scores`, one completed single-player board: its layout is the schema's
 * (storedScore.ts), with its time. Its size is a `RecordSizeName`, its mode a `GameMode`.
 */
export type ScoreRecord = StoredScore & { createdAt: RecordTime | null };

/**
 * The moves of a completed attempt as palette positions 0 to 4: one list for a Free Play
 * board, ten (one per round, each the attempt that finished the round) for a Progressive run.
 */
export type ResultMoves = readonly number[] | readonly (readonly number[])[];

/**
 * What a screen hands over when a board is done; the service replays the moves, and adds who
 * and when. The moves are not stored with the record.
 */
export interface CompletedBoard {
  boardId: string;
  score: number;
  size: RecordSizeName;
  boardData: string;
  gamemode: GameMode;
  moves: ResultMoves;
}

/**
 * Whether a score beats the best so far: fewer moves is better, and only a strictly lower
 * score beats, so a tie leaves the flag (and the high score) with the earlier record. No best
 * yet (null) is beaten by any score.
 */
export function beats(score: number, best: number | null): boolean {
  return best === null || score < best;
}
