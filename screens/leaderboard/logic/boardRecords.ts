// One board's results: who first completed it, its best record and its best 50, and where
// "Play this board" leads.

import { sizeSettingForName } from '../../../engine/sizes';
import { signedForm } from '../../progressive/logic/progressiveTexts';

export const BOARD_SCORES_LIMIT = 50;

export interface BoardRecord {
  id: string;
  score: number;
  size: string;
  gamemode: string;
  createdBy: string | null;
}

export interface BoardRecordLike {
  id: string;
  data: Record<string, unknown>;
}

export interface ScoreLine {
  id: string;
  rank: number;
  user: string;
  /** As held in the list: signed on a Progressive board. */
  score: string;
}

export interface BoardScores {
  best: BoardRecord | null;
  lines: ScoreLine[];
}

export function boardRecordOf(record: BoardRecordLike): BoardRecord {
  const { score, size, gamemode, createdBy } = record.data;
  return {
    id: record.id,
    score: typeof score === 'number' ? score : Number.NaN,
    size: typeof size === 'string' ? size : '',
    gamemode: typeof gamemode === 'string' ? gamemode : '',
    createdBy: typeof createdBy === 'string' && createdBy !== '' ? createdBy : null,
  };
}

export function isProgressiveBoard(best: BoardRecord): boolean {
  return best.gamemode === 'Progressive';
}

/**
 * Folds one result of the board's live query in. An empty result empties the list but keeps the
 * best record that was shown, so the screen still knows what "Play this board" replays.
 */
export function applyBoardScores(
  previous: BoardScores,
  records: readonly BoardRecordLike[],
): BoardScores {
  const first = records[0];
  if (!first) return { best: previous.best, lines: [] };
  const best = boardRecordOf(first);
  const progressive = isProgressiveBoard(best);
  const lines = records.map((record, i) => {
    const row = boardRecordOf(record);
    return {
      id: row.id,
      rank: i + 1,
      user: row.createdBy ?? 'Anonymous',
      score: progressive ? signedForm(row.score) : String(row.score),
    };
  });
  return { best, lines };
}

export function creatorLine(creator: BoardRecord | null): string {
  return `Created By: ${creator?.createdBy ?? '???'}`;
}

export function sizeLine(best: BoardRecord): string {
  return `Board Size: ${best.size}`;
}

/** The best score as stored, without a sign; a guest's record leaves the name out. */
export function bestScoreLine(best: BoardRecord): string {
  return `Best Score: ${best.createdBy ?? ''} (${best.score})`;
}

export type PlayTarget =
  { route: 'Progressive'; id: string } | { route: 'FreePlay'; id: string; sizeSetting: string };

/**
 * Progressive records replay as a run; every other board opens in Free Play once the size
 * setting names its size, because Free Play abandons a replay whose size differs from it.
 */
export function playTarget(best: BoardRecord): PlayTarget {
  if (best.size === 'Default') return { route: 'Progressive', id: best.id };
  return {
    route: 'FreePlay',
    id: best.id,
    sizeSetting: sizeSettingForName(best.size) ?? best.size,
  };
}
