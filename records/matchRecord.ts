import type { BoardType, GameState, LobbyType } from '../engine/matchOptions';
import { otherSeat } from '../engine/matchOptions';
import { matchWinner } from '../engine/matchOutcome';
import type { Seat } from '../engine/square';
import { matchSideForSize } from '../engine/sizes';
import type { SizeName } from '../engine/sizes';
import type { RecordTime } from './cloudPort';

export type { BoardType, GameState, LobbyType };

export const GAMES = 'Games';

/** One record of `Games`: one online match, kept in step by every client that watches it. */
export interface MatchRecord {
  /** JSON text of the squares: rows of squares at creation, one flat list after every move. */
  boardState: string;
  /** The board's digits, row by row, no separators. */
  boardData: string;
  gameState: GameState;
  /** "" before the first move, then JSON text of the positions the last move captured. */
  animationIndex: string;
  size: SizeName;
  boardType: BoardType;
  lobbyType: LobbyType;
  /** Three capital letters then three digits. */
  code: string;
  ownerName: string;
  ownerUid: string;
  /** Palette position 0 to 4 of the owner's last colour. */
  ownerSelectedColor: number;
  /** "" while the seat is free. */
  opponentName: string;
  opponentUid: string;
  opponentSelectedColor: number;
  ownerScore: number;
  opponentScore: number;
  ownerLeaver: boolean;
  opponentLeaver: boolean;
  turn: Seat;
  /** Palette position 5 or 6 of the colour painting the owner's squares. */
  ownerColor: number;
  opponentColor: number;
  fog: boolean;
  dynamic: boolean;
  createdAt: RecordTime | null;
  updatedAt: RecordTime | null;
}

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
