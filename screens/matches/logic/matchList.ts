// The rules of the live match list: which matches it asks for, which of the answers it keeps,
// and what each listed match shows and offers.

import { LISTED_AGE_SECONDS } from '../../../engine/matchTiming';
import type { RecordQuery, StoredRecord } from '../../../records/cloudPort';
import { GAMES_SHOWN_SETTING, settingValue } from '../../../records/localSettings';
import type { GamesShown } from '../../../records/localSettings';
import { matchSummary, numberField, timeField, type MatchSummary } from './recordFields';
import { publicMatches } from '../../../records/queries';

/** The list asks for matches created at most this long before it gains focus. */
export const LIST_WINDOW_MS = 3 * 60 * 1000;
/** A listed match older than this, in whole seconds, is dropped when a result arrives. */
export const MAX_LISTED_AGE_S = LISTED_AGE_SECONDS;

export type { GamesShown };
export const GAMES_SHOWN_KEY = GAMES_SHOWN_SETTING.key;

/** Only "allGames" widens the list; anything else, or nothing stored, lists waiting matches. */
export function gamesShownFrom(stored: string | null | undefined): GamesShown {
  return settingValue(GAMES_SHOWN_SETTING, stored);
}

/** The live list's query, rebuilt every time the list gains focus. */
export function listQuery(gamesShown: string | null | undefined, nowMillis: number): RecordQuery {
  return publicMatches(
    new Date(nowMillis - LIST_WINDOW_MS),
    gamesShownFrom(gamesShown) === 'allGames',
  );
}

/** One match of the list, with the fields the list shows, read defensively. */
export interface ListedMatch extends MatchSummary {
  id: string;
  ownerScore: number;
  opponentScore: number;
}

/**
 * What one result of the live list shows, in query order: closed matches, matches the service
 * has not yet stamped, and matches older than the age limit are left out. The age is judged
 * here only, when a result arrives.
 */
export function listedMatches(records: readonly StoredRecord[], nowMillis: number): ListedMatch[] {
  const nowSeconds = Math.floor(nowMillis / 1000);
  const listed: ListedMatch[] = [];
  for (const { id, data } of records) {
    if (data.gameState === 'Deleting') continue;
    const created = timeField(data.createdAt);
    if (created === null) continue;
    if (nowSeconds - created / 1000 > MAX_LISTED_AGE_S) continue;
    listed.push({
      id,
      ...matchSummary(data),
      ownerScore: numberField(data.ownerScore),
      opponentScore: numberField(data.opponentScore),
    });
  }
  return listed;
}

export function listHeading(listedCount: number): string {
  return `Game List (${listedCount} ${listedCount === 1 ? 'Game' : 'Games'})`;
}

export interface MatchBlock {
  lines: string[];
  ownerLine: string;
  /** Null while the seat is free: the list shows "Waiting on Player..." with a spinner. */
  opponentLine: string | null;
}

export const WAITING_ON_PLAYER = 'Waiting on Player...';

export function matchBlock(match: ListedMatch): MatchBlock {
  const scored = match.gameState === 'Playing' || match.gameState === 'Finished';
  const free = match.opponentName === '';
  return {
    lines: [
      `Game Status: ${match.gameState}`,
      `Board Size: ${match.size}`,
      `Board Type: ${match.boardType}`,
      `Square Colors: ${match.dynamic ? 'Dynamic' : 'Static'}`,
      `Fog of War: ${match.fog ? 'On' : 'Off'}`,
      `Players: ${free ? '(1/2)' : '(2/2)'}`,
    ],
    ownerLine: match.ownerName + (scored ? ` - ${match.ownerScore}` : ''),
    opponentLine: free ? null : match.opponentName + (scored ? ` - ${match.opponentScore}` : ''),
  };
}

export type MatchAction = 'join' | 'spectate' | 'none';

export interface MatchButton {
  label: 'Rejoin' | 'Spectate' | 'Join Game';
  action: MatchAction;
}

/**
 * The button of a listed match for me: none on a finished match; a press on a waiting match
 * enters its lobby when the seat is free or the match is mine, and a full waiting match cannot
 * be entered from the list; any other match opens the match screen.
 */
export function matchButton(match: ListedMatch, myName: string): MatchButton | null {
  if (match.gameState === 'Finished') return null;
  const mine = myName !== '' && (match.ownerName === myName || match.opponentName === myName);
  const waiting = match.gameState === 'Waiting';
  const label = mine ? 'Rejoin' : waiting ? 'Join Game' : 'Spectate';
  let action: MatchAction = 'spectate';
  if (waiting) action = match.opponentName === '' || mine ? 'join' : 'none';
  return { label, action };
}

export const CODE_LENGTH = 6;

/** The code field as typed: upper-cased, at most six characters. */
export function typedCode(input: string): string {
  return input.toUpperCase().slice(0, CODE_LENGTH);
}
