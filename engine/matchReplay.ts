// A match replayed from its log and seed: the board and the record's fields after every step.
// Each move is made again with the rules (and, on a dynamic board, the step's own source), and
// must capture and recolour exactly what the log says, or the log is not this match's.

import { readBoardState } from './matchBoard';
import type { LoggedEvent, MatchEvent } from './matchLog';
import { makeMove } from './matchMove';
import { matchStepRandom } from './matchRandom';
import type { MatchSquare, Seat } from './square';

/**
 * The match as it stands once `event` has been applied. Steps between two moves share one `board`
 * list, since only a move replaces it, so a caller that edits the squares of one step changes its
 * neighbours too.
 */
export interface ReplayStep {
  seq: number;
  at: number;
  event: MatchEvent;
  board: MatchSquare[];
  gameState: 'Waiting' | 'Playing' | 'Finished' | 'Deleting';
  turn: Seat;
  ownerScore: number;
  opponentScore: number;
  ownerSelectedColor: number;
  opponentSelectedColor: number;
  ownerLeaver: boolean;
  opponentLeaver: boolean;
  /** The palette positions painting each seat. */
  ownerColor: number;
  opponentColor: number;
  fog: boolean;
  dynamic: boolean;
  ownerName: string;
  /**
   * Empty until someone joins, and again after the opponent leaves.
   */
  opponentName: string;
  /**
   * Copied from the `end` event; null on every step before it.
   */
  winner: Seat | null;
}

/**
 * A class of its own lets callers tell a log that does not fit from the plain errors of the rules,
 * such as a colour outside the palette or a malformed seed.
 */
export class ReplayMismatch extends Error {}

/**
 * Order counts: [3, 4] and [4, 3] differ, so a replay must capture the same squares in the same
 * sequence.
 */
function sameList(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** Every step of the log, in order, starting with the created match. */
export function replayMatch(log: {
  /**
   * May be null for a static match, whose moves draw nothing.
   */
  seed: string | null;
  events: readonly LoggedEvent[];
}): ReplayStep[] {
  // An empty log leaves `first` undefined and is refused here as well.
  const [first] = log.events;
  if (!first || first.event.kind !== 'created') {
    throw new ReplayMismatch('A match log begins with its creation.');
  }
  const created = first.event;
  // Both scores start at 1, for the corner each seat holds from the beginning.
  let state: ReplayStep = {
    seq: first.seq,
    at: first.at,
    event: created,
    board: readBoardState(created.boardState),
    gameState: 'Waiting',
    turn: created.turn,
    ownerScore: 1,
    opponentScore: 1,
    ownerSelectedColor: created.ownerSelectedColor,
    opponentSelectedColor: created.opponentSelectedColor,
    ownerLeaver: false,
    opponentLeaver: false,
    ownerColor: created.ownerColor,
    opponentColor: created.opponentColor,
    fog: created.fog,
    dynamic: created.dynamic,
    ownerName: created.ownerName,
    opponentName: '',
    winner: null,
  };
  const steps = [state];
  for (const logged of log.events.slice(1)) {
    const { event } = logged;
    // A fresh object per step, so the assignments below leave the steps already collected as they
    // were.
    const next: ReplayStep = { ...state, seq: logged.seq, at: logged.at, event };
    switch (event.kind) {
      case 'created':
        throw new ReplayMismatch(`Step ${logged.seq} creates the match again.`);
      case 'joined':
        next.opponentName = event.name;
        break;
      case 'left':
        // The owner leaving closes the match, while the opponent leaving only empties the seat, so
        // a later `joined` can fill it again.
        if (event.seat === 'Owner') next.gameState = 'Deleting';
        else next.opponentName = '';
        break;
      case 'started':
        next.gameState = 'Playing';
        break;
      case 'move': {
        if (event.seat !== state.turn) {
          throw new ReplayMismatch(`Step ${logged.seq} moves out of turn.`);
        }
        // Without a source `makeMove` would skip the colour changes and return an empty
        // `recolored`, so a missing seed is reported as such before the move is made.
        if (state.dynamic && log.seed === null) {
          throw new ReplayMismatch('A dynamic match replays only with its seed.');
        }
        // Keyed by the logged `seq`, not by the position in the list: renumbering a log would
        // change every draw.
        const random =
          state.dynamic && log.seed !== null ? matchStepRandom(log.seed, logged.seq) : undefined;
        const move = makeMove(
          {
            board: state.board,
            turn: state.turn,
            ownerScore: state.ownerScore,
            opponentScore: state.opponentScore,
            dynamic: state.dynamic,
          },
          event.color,
          random,
        );
        if (
          !sameList(move.captured, event.captured) ||
          !sameList(move.recolored, event.recolored)
        ) {
          throw new ReplayMismatch(`Step ${logged.seq} does not replay as logged.`);
        }
        next.board = move.board;
        next.turn = move.turn;
        // The credit of a walled-in mover follows as its own step.
        next.ownerScore = state.ownerScore + (event.seat === 'Owner' ? move.captured.length : 0);
        // The scores returned by `makeMove` already include the credit, so using them would count
        // it twice. On 121 squares, an owner at 50 who captures 4 and is walled in against 37
        // leaves 121 - 91 = 30 to credit: this step records 54 and 37, and the `credit` step
        // brings the opponent to 67.
        next.opponentScore =
          state.opponentScore + (event.seat === 'Opponent' ? move.captured.length : 0);
        if (event.seat === 'Owner') next.ownerSelectedColor = event.color;
        else next.opponentSelectedColor = event.color;
        break;
      }
      // `seat` is the one that receives the squares, not the mover that was walled in.
      case 'credit':
        if (event.seat === 'Owner') next.ownerScore += event.squares;
        else next.opponentScore += event.squares;
        break;
      case 'claim':
        // Only the flag is set; the state and the winner change with the `end` event.
        if (event.leaver === 'Owner') next.ownerLeaver = true;
        else next.opponentLeaver = true;
        break;
      case 'end':
        next.gameState = 'Finished';
        next.winner = event.winner;
        break;
    }
    steps.push(next);
    state = next;
  }
  return steps;
}
