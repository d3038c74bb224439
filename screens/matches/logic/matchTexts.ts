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

/** What screen readers hear as the countdown runs. */
export function turnAnnouncement(
  shown: number,
  turn: Seat,
  mySeat: Seat | null,
  names: Record<Seat, string>,
): string {
  const whose = turn === mySeat ? 'your turn' : `${names[turn]}'s turn`;
  return `${shown} seconds left, ${whose}`;
}
