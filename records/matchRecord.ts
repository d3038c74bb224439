import type { BoardType, GameState, LobbyType } from '../engine/matchOptions';
import { otherSeat } from '../engine/matchOptions';
import { matchWinner } from '../engine/matchOutcome';
import type { Seat } from '../engine/square';
import { matchSideForSize } from '../engine/sizes';
import type { RecordTime } from './cloudPort';
import type { StoredMatch } from './storedMatch';

export type { BoardType, GameState, LobbyType };

export const GAMES = 'Games';

/**
 * One record of `Games`, one online match kept in step by every client that watches it: its
 * layout is the schema's (storedMatch.ts), with its two times.
 */
export type MatchRecord = StoredMatch & {
  createdAt: RecordTime | null;
  updatedAt: RecordTime | null;
};

/** The fields that decide whether and how a match ended. */
export type MatchResultFields = Pick<
  MatchRecord,
  'size' | 'ownerScore' | 'opponentScore' | 'ownerLeaver' | 'opponentLeaver'
>;

export interface MatchOutcome {
  winner: Seat;
  loser: Seat;
}

/**
 * The winner of a match record, or null while it is still open (see `matchWinner`). Throws when
 * the record's size names no match board.
 */
export function matchOutcome(match: Record<string, unknown>): MatchOutcome | null {
  const side = typeof match.size === 'string' ? matchSideForSize(match.size) : undefined;
  if (side === undefined) throw new Error('The match record has no known board size.');
  const score = (value: unknown) => (typeof value === 'number' ? value : 0);
  const winner = matchWinner(
    {
      ownerScore: score(match.ownerScore),
      opponentScore: score(match.opponentScore),
      ownerLeaver: match.ownerLeaver === true,
      opponentLeaver: match.opponentLeaver === true,
    },
    side * side,
  );
  return winner === null ? null : { winner, loser: otherSeat(winner) };
}

/** The user name sitting in a seat. */
export function seatName(match: Record<string, unknown>, seat: Seat): string {
  const name = seat === 'Owner' ? match.ownerName : match.opponentName;
  return typeof name === 'string' ? name : '';
}

/** What the match list shows of a match: never its board, which every move changes. */
export const LISTED_MATCH_FIELDS = [
  'gameState',
  'size',
  'boardType',
  'dynamic',
  'fog',
  'ownerName',
  'opponentName',
  'ownerScore',
  'opponentScore',
  'createdAt',
];
/** About one screen of the match list. */
export const LISTED_MATCHES = 10;
