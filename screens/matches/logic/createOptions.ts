// The five choices of a new match, with their defaults and the texts of their "?" dialogs.

import type { BoardType, LobbyType, MatchChoices } from '../../../engine/matchOptions';
import type { SizeName } from '../../../engine/sizes';

/**
 * OptionChoices takes its keys from here, so a new key is demanded there by the compiler.
 * optionBlocks is a plain array, and a block missing from it goes unnoticed.
 */
export type OptionKey = 'size' | 'boardType' | 'squareColors' | 'fog' | 'lobbyType';

export interface OptionBlock {
  key: OptionKey;
  heading: string;
  /**
   * These strings are also the values createParams reads: rewording 'Dynamic' or 'On' here alone
   * would leave that flag false for good.
   */
  choices: readonly string[];
  /**
   * Must be one of choices; the type is a plain string, so the compiler does not check it.
   */
  defaultChoice: string;
  dialogTitle: string;
  dialogLines: readonly string[];
}

/**
 * The winning scores in the size dialog are the first counts above half the squares: 11 * 11 = 121
 * gives 61, 169 gives 85 and 225 gives 113. They are fixed text and do not follow a change of the
 * board sizes.
 */
export const optionBlocks: readonly OptionBlock[] = [
  {
    key: 'size',
    heading: 'Board Size',
    choices: ['Small', 'Medium', 'Large'],
    defaultChoice: 'Medium',
    dialogTitle: 'Board Size Options',
    dialogLines: [
      'Small: 11x11 board size. First to 61 wins!',
      'Medium: 13x13 board size. First to 85 wins!',
      'Large: 15x15 board size. First to 113 wins!',
    ],
  },
  {
    key: 'boardType',
    heading: 'Board Type',
    choices: ['Mirrored', 'Random', 'Partial Mirror'],
    defaultChoice: 'Random',
    dialogTitle: 'Board Types',
    dialogLines: [
      'Mirrored: Board is exactly the same on both sides for both players.',
      'Random: Board is completely randomized on both sides.',
      'Partial Mirror: Board is partially mirrored and partially random.',
    ],
  },
  {
    key: 'squareColors',
    heading: 'Square Colors',
    choices: ['Static', 'Dynamic'],
    defaultChoice: 'Static',
    dialogTitle: 'Square Color Options',
    dialogLines: [
      'Static: Squares will stay the same color unless captured.',
      'Dynamic: Squares have a small chance to change colors after each turn.',
    ],
  },
  {
    key: 'fog',
    heading: 'Fog of War',
    choices: ['On', 'Off'],
    defaultChoice: 'Off',
    dialogTitle: 'Fog of War Options',
    dialogLines: [
      'On: Only squares that can currently be captured are visible.',
      'Off: All squares are visible to all players.',
    ],
  },
  {
    key: 'lobbyType',
    heading: 'Lobby Type',
    choices: ['Public', 'Private'],
    defaultChoice: 'Public',
    dialogTitle: 'Lobby Type Options',
    dialogLines: [
      'Public: Anyone can view your game in the menu and join it.',
      'Private: Game is not visible in the menu. Share the code generated after creation with a friend to let them join.',
    ],
  },
];

export type OptionChoices = Record<OptionKey, string>;

/**
 * Builds a new object at each call, so a caller may change its copy without touching the defaults.
 */
export function defaultChoices(): OptionChoices {
  // The cast claims a full record before the loop fills it, which holds only while optionBlocks
  // has a block for every OptionKey.
  const choices = {} as OptionChoices;
  for (const block of optionBlocks) choices[block.key] = block.defaultChoice;
  return choices;
}

/** What a creation asks the service for. */
export function createParams(choices: OptionChoices): MatchChoices {
  // The casts check nothing at run time, so the three strings pass through as they are. The
  // defaults give Medium, Random, dynamic false, fog false and Public.
  return {
    size: choices.size as SizeName,
    boardType: choices.boardType as BoardType,
    dynamic: choices.squareColors === 'Dynamic',
    fog: choices.fog === 'On',
    lobbyType: choices.lobbyType as LobbyType,
  };
}
