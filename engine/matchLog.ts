// What a match's log holds: every step, in order, with what it changed. The log and the
// match's seed are enough to replay the match to its stored board (`matchReplay.ts`).

import type { Rating } from './glicko2';
import type { Seat } from './square';

export type MatchEvent =
  | {
      kind: 'created';
      /** `boardState` as created: the rows of squares. */
      boardState: string;
      size: string;
      boardType: string;
      lobbyType: string;
      dynamic: boolean;
      fog: boolean;
      ownerName: string;
      turn: Seat;
      ownerColor: number;
      opponentColor: number;
      ownerSelectedColor: number;
      opponentSelectedColor: number;
    }
  | { kind: 'joined'; name: string }
  | { kind: 'left'; seat: Seat; name: string }
  | { kind: 'started' }
  | {
      kind: 'move';
      seat: Seat;
      color: number;
      /** Positions captured, in capture order. */
      captured: number[];
      /** Free squares that changed colour after the capture. */
      recolored: number[];
    }
  /** A walled-in mover's free squares counted for the other seat. */
  | { kind: 'credit'; seat: Seat; squares: number }
  /** `seat` declared the mover gone. */
  | { kind: 'claim'; seat: Seat; leaver: Seat }
  | {
      kind: 'end';
      winner: Seat;
      ownerScore: number;
      opponentScore: number;
      ratings: { seat: Seat; before: Rating; after: Rating }[];
    };

export interface LoggedEvent {
  /** Place in the log, from 0. */
  seq: number;
  /** Service clock, milliseconds. */
  at: number;
  event: MatchEvent;
}

/** The log as its readers receive it; the seed is given out only once the match is over. */
export interface MatchLog {
  matchId: string;
  seed: string | null;
  events: LoggedEvent[];
}
