// The lobby's rules: what a change of the match record makes the lobby do, what it shows, and
// who may start the match.

import { boardSizeOf } from './boardSize';
import { matchSummary, textField, type MatchSummary } from './recordFields';

/** The fields of a match record that the lobby reads. */
export interface LobbyMatch extends MatchSummary {
  code: string;
}

export function lobbyMatch(data: Record<string, unknown>): LobbyMatch {
  return { ...matchSummary(data), code: textField(data.code) };
}

export type LobbyReaction =
  { kind: 'openGame'; boardSize: number } | { kind: 'openMenu' } | { kind: 'stay' };

/**
 * What one change of the record makes the lobby do: a started match takes everyone to the
 * match screen (again, for a player who stepped back from it); a closed one sends everyone
 * but its owner back to the list.
 *
 * `previousState` is the state of the change before this one (null for the first). A match
 * that ends by a winning move or a leaver claim goes from "Playing" to "Finished" in one
 * write, so a player waiting in the lobby would never see a "Playing" change that takes them
 * back; that step brings them to the end too. A record first seen finished does not.
 */
export function lobbyReaction(
  match: LobbyMatch,
  myName: string,
  previousState: string | null = null,
): LobbyReaction {
  if (
    match.gameState === 'Playing' ||
    (match.gameState === 'Finished' && previousState === 'Playing')
  ) {
    return { kind: 'openGame', boardSize: boardSizeOf(match.size) };
  }
  if (match.gameState === 'Deleting' && myName !== match.ownerName) return { kind: 'openMenu' };
  return { kind: 'stay' };
}

/** The settings lines; before the first change the values are empty, "Static" and "Off". */
export function lobbyInfoLines(match: LobbyMatch | null): string[] {
  return [
    `Board Size: ${match?.size ?? ''}`,
    `Board Type: ${match?.boardType ?? ''}`,
    `Square Colors: ${match?.dynamic ? 'Dynamic' : 'Static'}`,
    `Fog of War: ${match?.fog ? 'On' : 'Off'}`,
  ];
}

export interface StartButton {
  shown: boolean;
  /** Dimmed and inert while the opponent seat is free. */
  enabled: boolean;
}

export function startButton(match: LobbyMatch | null, myName: string): StartButton {
  const shown = match !== null && myName !== '' && match.ownerName === myName;
  return { shown, enabled: shown && match.opponentName !== '' };
}

/** The players' box: 95 % of the window width, kept between 300 and 400. */
export function vsBoxWidth(windowWidth: number): number {
  return Math.min(400, Math.max(300, 0.95 * windowWidth));
}
