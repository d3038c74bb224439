// The `Rematches` collection: one record per finished match that a player asked to play
// again, under that match's id. Both end dialogs follow it; only the service writes it.

import type { Seat } from '../engine/square';

export const REMATCHES = 'Rematches';

export interface RematchRecord {
  ownerName: string;
  opponentName: string;
  /** Whether each seat of the finished match has asked (and not withdrawn). */
  ownerOffered: boolean;
  opponentOffered: boolean;
  /** The new match once both asked; "" until then. */
  nextMatchId: string;
}

export type RematchView =
  | { kind: 'none' }
  /** I asked; waiting for the other player. */
  | { kind: 'offered'; other: string }
  /** The other player asked; my "Rematch" accepts. */
  | { kind: 'invited'; other: string }
  | { kind: 'started'; matchId: string };

/** What a seat's end dialog shows for the record (null: nobody asked yet). */
export function rematchView(data: Record<string, unknown> | null, mySeat: Seat): RematchView {
  if (!data) return { kind: 'none' };
  if (typeof data.nextMatchId === 'string' && data.nextMatchId !== '') {
    return { kind: 'started', matchId: data.nextMatchId };
  }
  const mine = mySeat === 'Owner' ? data.ownerOffered : data.opponentOffered;
  const theirs = mySeat === 'Owner' ? data.opponentOffered : data.ownerOffered;
  const other = String((mySeat === 'Owner' ? data.opponentName : data.ownerName) ?? '');
  if (mine === true) return { kind: 'offered', other };
  if (theirs === true) return { kind: 'invited', other };
  return { kind: 'none' };
}
