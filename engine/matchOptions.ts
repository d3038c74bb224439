import { matchSideForSize, type SizeName } from './sizes';
import type { Seat } from './square';

/** How a match's digits are drawn. */
export type BoardType = 'Mirrored' | 'Random' | 'Partial Mirror';
/** Whether a match is listed for everyone or reached by its code only. */
export type LobbyType = 'Public' | 'Private';
/** The states a match passes through; "Finished" and "Deleting" are final. */
export type GameState = 'Waiting' | 'Playing' | 'Finished' | 'Deleting';

export const boardTypes: readonly BoardType[] = Object.freeze([
  'Mirrored',
  'Random',
  'Partial Mirror',
] as const);
export const lobbyTypes: readonly LobbyType[] = Object.freeze(['Public', 'Private'] as const);

export function isBoardType(value: unknown): value is BoardType {
  return boardTypes.includes(value as BoardType);
}

export function isLobbyType(value: unknown): value is LobbyType {
  return lobbyTypes.includes(value as LobbyType);
}

export function isSeat(value: unknown): value is Seat {
  return value === 'Owner' || value === 'Opponent';
}

export function otherSeat(seat: Seat): Seat {
  return seat === 'Owner' ? 'Opponent' : 'Owner';
}

/** Side of a match board of this size name; throws for a name that is no match size. */
export function matchSide(size: string): number {
  const side = matchSideForSize(size);
  if (side === undefined) throw new Error(`${JSON.stringify(size)} is not a match board size.`);
  return side;
}

/** The five choices a match is created with, as the record stores them. */
export interface MatchChoices {
  size: SizeName;
  boardType: BoardType;
  dynamic: boolean;
  fog: boolean;
  lobbyType: LobbyType;
}
