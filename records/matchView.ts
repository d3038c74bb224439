// What a viewer of a match record receives: the seat a viewer holds, and whether the board is
// fogged for them (engine/fog.ts says what each seat, or a viewer without one, may see). The
// service applies it to every record that leaves it; the screens draw what it hides in grey.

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
