// What a viewer of a match record receives: the seat a viewer holds, and under fog of war the
// board as that seat (or a viewer without one) may see it. The service applies it to every
// record that leaves it; the screens draw what it hides in grey.

import { hideFoggedSquares } from '../engine/fog';
import { readBoardState, writeBoardState } from '../engine/matchBoard';
import type { Seat } from '../engine/square';

interface SeatFields {
  ownerUid?: unknown;
  opponentUid?: unknown;
}

/** The seat the account `uid` holds in a match, or null for anyone else (and for no account). */
export function seatOfUid(uid: string | null, match: SeatFields): Seat | null {
  if (uid === null || uid === '') return null;
  if (match.ownerUid === uid) return 'Owner';
  if (match.opponentUid === uid) return 'Opponent';
  return null;
}

/** Whether a match's board is fogged for its viewers: fog on, and not "Finished" yet. */
export function isFogged(match: { fog?: unknown; gameState?: unknown }): boolean {
  return match.fog === true && match.gameState !== 'Finished';
}

/**
 * The stored `boardState` as `seat` receives it under fog of war (null: a viewer without a
 * seat, who sees only what both seats see). A damaged board shows nothing rather than
 * everything.
 */
export function foggedBoardState(boardState: unknown, seat: Seat | null): string {
  try {
    return writeBoardState(hideFoggedSquares(readBoardState(String(boardState)), seat));
  } catch {
    return '[]';
  }
}
