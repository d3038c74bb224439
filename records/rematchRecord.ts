// The `Rematches` collection: one record per finished match that a player asked to play
// again, under that match's id. Both end dialogs follow it; only the service writes it.

import type { Seat } from '../engine/square';

export const REMATCHES = 'Rematches';

/**
 * An offer stands this long after its maker's end dialog last renewed it (every
 * `OFFER_RENEW_MS` while open): a maker whose screen closed without a word (a closed tab, a
 * dead phone) has withdrawn it once this has passed.
 */
export const OFFER_STANDS_MS = 30_000;
export const OFFER_RENEW_MS = 10_000;

export interface RematchRecord {
  ownerName: string;
  opponentName: string;
  /** Whether each seat of the finished match has asked (and not withdrawn). */
  ownerOffered: boolean;
  opponentOffered: boolean;
  /** Service clock (ms) of each seat's last offer or renewal; 0 when none. */
  ownerOfferedAt: number;
  opponentOfferedAt: number;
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

/** Whether a seat's offer stands at `nowMs` (service clock). */
export function offerStands(data: Record<string, unknown>, seat: Seat, nowMs: number): boolean {
  const offered = seat === 'Owner' ? data.ownerOffered : data.opponentOffered;
  const at = seat === 'Owner' ? data.ownerOfferedAt : data.opponentOfferedAt;
  return offered === true && typeof at === 'number' && nowMs - at <= OFFER_STANDS_MS;
}

/** What a seat's end dialog shows for the record (null: nobody asked yet) at `nowMs`. */
export function rematchView(
  data: Record<string, unknown> | null,
  mySeat: Seat,
  nowMs: number,
): RematchView {
  if (!data) return { kind: 'none' };
  if (typeof data.nextMatchId === 'string' && data.nextMatchId !== '') {
    return { kind: 'started', matchId: data.nextMatchId };
  }
  const theirSeat: Seat = mySeat === 'Owner' ? 'Opponent' : 'Owner';
  const other = String((mySeat === 'Owner' ? data.opponentName : data.ownerName) ?? '');
  // My own offer stands while my dialog is open: it renews it.
  if ((mySeat === 'Owner' ? data.ownerOffered : data.opponentOffered) === true) {
    return { kind: 'offered', other };
  }
  if (offerStands(data, theirSeat, nowMs)) return { kind: 'invited', other };
  return { kind: 'none' };
}
