// What the match screen's dialogs and panels say.

import type { Seat } from '../../../engine/square';

export interface EndDialog {
  /** "Victory" for the winner, "Defeat" for the loser, none for a spectator. */
  title: 'Victory' | 'Defeat' | null;
  /** The title's and the border's colour; none for a spectator. */
  tint: 'green' | 'red' | null;
  message: string;
  score: string;
}

export function endDialog(
  winner: Seat,
  mySeat: Seat | null,
  names: Record<Seat, string>,
  scores: Record<Seat, number>,
): EndDialog {
  const won = mySeat === winner;
  const first: Seat = mySeat === 'Opponent' ? 'Opponent' : 'Owner';
  const second: Seat = first === 'Owner' ? 'Opponent' : 'Owner';
  return {
    title: mySeat === null ? null : won ? 'Victory' : 'Defeat',
    tint: mySeat === null ? null : won ? 'green' : 'red',
    message: `${names[winner]} wins the game!`,
    score: `Score: ${scores[first]} - ${scores[second]}`,
  };
}

/** The end dialog's line when the match ended because a player left it. */
export function leaverText(leaverName: string, mine: boolean): string {
  return mine ? 'You left the match.' : `${leaverName} left the match.`;
}

export const CONNECTION_LOST_TEXT = 'Connection lost. Reconnecting…';

export interface TurnStatus {
  started: boolean;
  ended: boolean;
  /** The countdown as shown. */
  shown: number;
  turn: Seat;
  mySeat: Seat | null;
  names: Record<Seat, string>;
  secondsToClaim: number;
}

/**
 * The line under the countdown once it has run out and the seat to move has not moved: the
 * count stays at 0 until the waiting seat claims the win, which would otherwise look frozen.
 */
export function turnStatusText(status: TurnStatus): string {
  const { started, ended, shown, turn, mySeat, names } = status;
  if (!started || ended || shown > 0 || turn === mySeat) return '';
  if (mySeat === null) return `Waiting for ${names[turn]} to move.`;
  return `${names[turn]} has not moved: the win is yours in ${status.secondsToClaim} s.`;
}

/** What labels the other seat's colour row, so it is not taken for one's own. */
export function seatColorsText(name: string): string {
  return `${name}'s colours`;
}

/** The opponent's word in the lobby that the match starts from the other seat. */
export function waitingForStartText(ownerName: string): string {
  return `Waiting for ${ownerName} to start the game.`;
}

export function targetText(target: number): string {
  return `First to ${target} wins!`;
}

export function startText(seconds: number): string {
  return `Game begins in ${seconds} seconds!`;
}

/** Before the start both panels are fully shown; afterwards the seat to move stands out. */
export function panelOpacity(seat: Seat, turn: Seat, started: boolean): number {
  return !started || seat === turn ? 1 : 0.5;
}

/** What the countdown says to a screen reader that reaches it. */
export function turnAnnouncement(
  shown: number,
  turn: Seat,
  mySeat: Seat | null,
  names: Record<Seat, string>,
): string {
  const whose = turn === mySeat ? 'your turn' : `${names[turn]}'s turn`;
  return `${shown} seconds left, ${whose}`;
}

export interface SpokenMatch {
  /** The countdown as shown. */
  shown: number;
  /** Seconds of the start dialog; null once it is over or not shown. */
  startSeconds: number | null;
  started: boolean;
  turn: Seat;
  mySeat: Seat | null;
  names: Record<Seat, string>;
  winner: Seat | null;
}

/**
 * What screen readers are told as the match runs: each second of the start, then whose turn it
 * is with the seconds left when the turn begins, at 5 and at 0. A live region speaks every change
 * of its text, so the seconds in between leave it as it is.
 */
export function spokenMatch(match: SpokenMatch): string {
  const { names } = match;
  if (match.winner !== null) return `${names[match.winner]} wins the game!`;
  if (!match.started) {
    return match.startSeconds === null ? '' : startText(match.startSeconds);
  }
  const whose = match.turn === match.mySeat ? 'Your turn' : `${names[match.turn]}'s turn`;
  const mark = match.shown > 5 ? 10 : match.shown > 0 ? 5 : 0;
  return `${whose}, ${mark} seconds left`;
}
