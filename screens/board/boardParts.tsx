import type { ReactElement } from 'react';

import type { PlayState } from '../../engine';
import BoardView from './BoardView';
import ColorButtons from './ColorButtons';
import CommandButtons from './CommandButtons';
import type { BoardActions } from './logic/boardActions';
import type { PulseStamps } from './logic/pulseStamps';
import { useGameKeys } from './useGameKeys';

/** What a single-player game shows on its board. */
export interface BoardGame {
  readonly play: PlayState;
  readonly pulses: PulseStamps;
}

export interface BoardPartsOptions {
  game: BoardGame;
  actions: BoardActions;
  /** While a result is being stored the colour buttons take no press. */
  colorsLocked: boolean;
  /** What the two command buttons do in this game, for screen readers. */
  hints: { newBoard: string; retry: string };
  borderWidth: number;
}

/**
 * The board, its command buttons and its colour buttons, each drawn at the size a layout
 * gives it: the games place the same parts beside or below the board as the window allows.
 */
export interface BoardParts {
  board: (squareSide: number) => ReactElement;
  commands: (diameter: number) => ReactElement;
  colorButtons: (row: { diameter: number; gap: number }) => ReactElement;
}

export function boardParts({
  game,
  actions,
  colorsLocked,
  hints,
  borderWidth,
}: BoardPartsOptions): BoardParts {
  const { play, pulses } = game;
  return {
    board: (squareSide) => (
      <BoardView
        squares={play.squares}
        boardSize={play.boardSize}
        squareSide={squareSide}
        selectedIndex={play.selectedIndex}
        pulses={pulses.stamps}
        latestPulse={pulses.latest}
        borderWidth={borderWidth}
      />
    ),
    commands: (diameter) => (
      <CommandButtons
        diameter={diameter}
        newBoardHint={hints.newBoard}
        retryHint={hints.retry}
        onNewBoard={actions.pressNewBoard}
        onRetry={actions.pressRetry}
      />
    ),
    colorButtons: (row) => (
      <ColorButtons
        palette={play.palette}
        selectedIndex={play.selectedIndex}
        locked={colorsLocked}
        onPress={actions.color}
        diameter={row.diameter}
        gap={row.gap}
      />
    ),
  };
}

/** In a browser the game's keys press its buttons, unless a dialog is open (it takes its own). */
export function useBoardKeys(dialogOpen: boolean, actions: BoardActions): void {
  useGameKeys((key) => {
    if (dialogOpen) return false;
    if (key.kind === 'color') actions.color(key.position);
    else if (key.kind === 'newBoard') actions.pressNewBoard();
    else actions.pressRetry();
    return true;
  });
}
