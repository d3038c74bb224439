// What the replay screen draws for one step of a replayed match: the board as it stood (with
// fog of war as one seat saw it, when asked), the step's caption and the player lines.

import { visibilityMask } from '../../../engine/fog';
import type { Color } from '../../../engine';
import type { ReplayStep } from '../../../engine/matchReplay';
import type { Seat } from '../../../engine/square';
import { FOG_COLOR, type DrawnSquare } from './matchSession';

/** Whose eyes a fog of war replay is seen through; null: the whole board. */
export type ReplayViewer = Seat | null;

export function drawReplayStep(
  step: ReplayStep,
  palette: readonly Color[],
  viewer: ReplayViewer,
): DrawnSquare[] {
  const mask =
    step.fog && viewer !== null && step.gameState !== 'Finished'
      ? visibilityMask(step.board, viewer)
      : null;
  const seatColor = { Owner: step.ownerColor, Opponent: step.opponentColor };
  return step.board.map((square, p) => {
    if (square.owner !== null) {
      const position = seatColor[square.owner];
      return {
        color: palette[position] as Color,
        border: 'black',
        captured: true,
        colorPosition: position,
      };
    }
    if (mask !== null && mask[p] !== true) {
      return { color: FOG_COLOR, border: FOG_COLOR, captured: false, colorPosition: -1 };
    }
    return {
      color: palette[square.colorIndex] as Color,
      border: 'black',
      captured: false,
      colorPosition: square.colorIndex,
    };
  });
}

const COLOR_NAMES = ['colour 1', 'colour 2', 'colour 3', 'colour 4', 'colour 5'];

/** One line saying what the step did. */
export function stepCaption(step: ReplayStep): string {
  const name = (seat: Seat) => (seat === 'Owner' ? step.ownerName : step.opponentName);
  const event = step.event;
  switch (event.kind) {
    case 'created':
      return `${step.ownerName} created the match`;
    case 'joined':
      return `${event.name} joined`;
    case 'left':
      return `${event.name} left the lobby`;
    case 'started':
      return 'The match started';
    case 'move': {
      const captured = event.captured.length;
      const changed = event.recolored.length;
      return (
        `${name(event.seat)} played ${COLOR_NAMES[event.color] ?? 'a colour'}: ` +
        `${captured} captured` +
        (changed > 0 ? `, ${changed} changed colour` : '')
      );
    }
    case 'credit':
      return `${name(event.seat)} was credited ${event.squares} squares`;
    case 'claim':
      return `${name(event.seat)} claimed that ${name(event.leaver)} had left`;
    case 'end':
      return `${name(event.winner)} wins the game!`;
  }
}

/** The steps worth stopping at when stepping: the moves and what ended the match. */
export function isPlayedStep(step: ReplayStep): boolean {
  return step.event.kind !== 'joined' && step.event.kind !== 'left';
}
