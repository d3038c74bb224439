// The trusted operations of online matches: their names, answers, the texts they refuse with,
// and the calls the screens make. The service is the referee of every match; a client sends
// only its intention and the service writes the outcome.

import type { MatchChoices } from '../engine/matchOptions';
import type { Seat } from '../engine/square';
import type { OperationCaller } from './cloudPort';
import type { MatchStatisticsResult } from './operations';
import type { JoinMatchParams, MatchIdParams } from '../wire/operationParams';
import type { CreateMatchParams, PlayMoveParams } from './gameOperationParams';

export const MATCH_OPERATIONS = Object.freeze({
  createMatch: 'createMatch',
  joinMatch: 'joinMatch',
  leaveLobby: 'leaveLobby',
  startMatch: 'startMatch',
  playMove: 'playMove',
  claimLeaver: 'claimLeaver',
} as const);

/** Texts a player sees when the service refuses a match request. */
export const MATCH_TEXTS = Object.freeze({
  needsAccount: 'You must create an account to play!',
  noCode: 'No games found with that code!',
  full: 'Game already full!',
  /** {seconds}: the wait left of the creation cool-down. */
  coolDown:
    'You already created a game! Rejoin your lobby or wait {seconds} seconds to create another game.',
  noMatch: 'There is no match with this id.',
  onlyOwnerStarts: 'Only the owner can start the match.',
  notWaiting: 'The match has already started or was closed.',
  noOpponent: 'The match needs an opponent before it can start.',
  notPlaying: 'The match is not being played.',
  notSeated: 'Only the players of this match can do that.',
  notYourTurn: 'It is not your turn.',
  sameColor: 'Choose a colour other than the one you chose last.',
  staleMove: 'The match has moved on since this move was made.',
  notWaitingSeat: 'Only the player who is waiting for a move can claim the other has left.',
  tooEarly: 'The other player still has {seconds} seconds to move.',
  tooManyMatches:
    'You are already in 3 unfinished games! Finish or leave one before you join or create another.',
  tooManyCodes: 'Too many game codes tried. Please wait a minute and try again.',
  privateByCode: 'Private games are found only by their code.',
  oneCode: 'Games are looked up one code at a time, by an exact code.',
});

export function coolDownText(seconds: number): string {
  return MATCH_TEXTS.coolDown.replace('{seconds}', String(seconds));
}

export interface MatchIdAnswer {
  matchId: string;
}

/** What a move or a leaver claim answers. */
export interface MatchTurnAnswer {
  /** The record's new `updatedAt` in milliseconds: the `after` of the next move. */
  updatedAt: number;
  /** The winning seat when this request ended the match, else null. */
  winner: Seat | null;
  /** Both players' statistics before this match was counted, when this request ended it. */
  statistics: MatchStatisticsResult | null;
}

export function createMatch(cloud: OperationCaller, choices: MatchChoices): Promise<MatchIdAnswer> {
  const params: CreateMatchParams = { ...choices };
  return cloud.call<MatchIdAnswer>(MATCH_OPERATIONS.createMatch, params);
}

/** Takes the free seat of a match given by its id or by its join code. */
export function joinMatch(
  cloud: OperationCaller,
  target: { matchId: string } | { code: string },
): Promise<MatchIdAnswer> {
  const params: JoinMatchParams = { ...target };
  return cloud.call<MatchIdAnswer>(MATCH_OPERATIONS.joinMatch, params);
}

export function leaveLobby(cloud: OperationCaller, matchId: string): Promise<void> {
  const params: MatchIdParams = { matchId };
  return cloud.call<void>(MATCH_OPERATIONS.leaveLobby, params);
}

export function startMatch(cloud: OperationCaller, matchId: string): Promise<void> {
  const params: MatchIdParams = { matchId };
  return cloud.call<void>(MATCH_OPERATIONS.startMatch, params);
}

/**
 * A move with palette position `color` (0 to 4), made on the record whose `updatedAt` is
 * `after` milliseconds.
 */
export function playMove(
  cloud: OperationCaller,
  matchId: string,
  color: number,
  after: number,
): Promise<MatchTurnAnswer> {
  const params: PlayMoveParams = { matchId, color, after };
  return cloud.call<MatchTurnAnswer>(MATCH_OPERATIONS.playMove, params);
}

/** The waiting seat declares the mover gone (16 seconds after the last change). */
export function claimLeaver(cloud: OperationCaller, matchId: string): Promise<MatchTurnAnswer> {
  const params: MatchIdParams = { matchId };
  return cloud.call<MatchTurnAnswer>(MATCH_OPERATIONS.claimLeaver, params);
}
