// The boards of the matches in play, parsed once per stored version and shared by the move
// operation and the fog views. Cached boards are never changed: every rule copies first.

import { readBoardState } from '../../../engine/matchBoard';
import type { MatchSquare } from '../../../engine/square';
import { DerivedCache } from '../../derivedCache';

const boards = new DerivedCache<readonly MatchSquare[]>(4096);

/** The squares of a match's stored `boardState`; throws for a damaged board. */
export function matchBoard(matchId: string, boardState: string): readonly MatchSquare[] {
  return boards.get(matchId, boardState, (text) => readBoardState(text));
}

/** Keeps a board just written, so the next read of that version needs no parsing. */
export function rememberMatchBoard(
  matchId: string,
  boardState: string,
  board: readonly MatchSquare[],
): void {
  boards.set(matchId, boardState, board);
}
