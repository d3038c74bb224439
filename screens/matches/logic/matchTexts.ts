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
