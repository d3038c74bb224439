// The trusted operations around matches beyond playing one: a match's log, rematches, the
// quick-match queue and a player's history. Names, answers, texts and the screens' calls.

import type { MatchLog } from '../engine/matchLog';
import type { OperationCaller } from './cloudPort';
import type { MatchHistoryPage } from './matchHistory';
import type { MatchHistoryParams, MatchIdParams } from '../wire/operationParams';

export const FOLLOW_UP_OPERATIONS = Object.freeze({
  readMatchLog: 'readMatchLog',
  offerRematch: 'offerRematch',
  withdrawRematch: 'withdrawRematch',
  joinQuickMatch: 'joinQuickMatch',
  leaveQuickMatch: 'leaveQuickMatch',
  quickMatchStatus: 'quickMatchStatus',
  matchHistory: 'matchHistory',
} as const);

export const FOLLOW_UP_TEXTS = Object.freeze({
  rematch: 'Rematch',
  /** {name}: the player who asked. */
  wantsRematch: '{name} wants a rematch',
  rematchSent: 'Waiting for {name} to accept…',
  rematchNotFinished: 'A rematch can be asked for once the match is finished.',
  rematchNotSeated: 'Only the players of a match can ask for a rematch.',
  quickMatch: 'Quick Match',
  looking: 'Looking for an opponent…',
  cancel: 'Cancel',
  quickNeedsAccount: 'You must create an account to play a quick match!',
  quickBadSize: 'Choose a board size: "Small", "Medium" or "Large".',
  historyTitle: 'Match History',
  noHistory: 'No finished matches yet.',
  replay: 'Replay',
  logFogRunning: 'The log of a fog of war match opens once the match is finished.',
  replayNotFinished: 'This match is not finished yet.',
});

export function wantsRematchText(name: string): string {
  return FOLLOW_UP_TEXTS.wantsRematch.replace('{name}', name);
}

/** What `offerRematch` answers: the new match once both have asked, else null. */
export interface RematchAnswer {
  matchId: string | null;
}

/** What `quickMatchStatus` and `joinQuickMatch` answer: the match once paired. */
export interface QuickMatchAnswer {
  matchId: string | null;
  /** Still in the queue (false once paired, or when the player is not in it). */
  waiting: boolean;
}

export function readMatchLog(cloud: OperationCaller, matchId: string): Promise<MatchLog> {
  const params: MatchIdParams = { matchId };
  return cloud.call<MatchLog>(FOLLOW_UP_OPERATIONS.readMatchLog, params);
}

export function offerRematch(cloud: OperationCaller, matchId: string): Promise<RematchAnswer> {
  const params: MatchIdParams = { matchId };
  return cloud.call<RematchAnswer>(FOLLOW_UP_OPERATIONS.offerRematch, params);
}

export function withdrawRematch(cloud: OperationCaller, matchId: string): Promise<void> {
  const params: MatchIdParams = { matchId };
  return cloud.call<void>(FOLLOW_UP_OPERATIONS.withdrawRematch, params);
}

/** `size` comes from the screen's address, so it may name no size: the service refuses it then. */
export function joinQuickMatch(cloud: OperationCaller, size: string): Promise<QuickMatchAnswer> {
  return cloud.call<QuickMatchAnswer>(FOLLOW_UP_OPERATIONS.joinQuickMatch, { size });
}

export function leaveQuickMatch(cloud: OperationCaller): Promise<void> {
  return cloud.call<void>(FOLLOW_UP_OPERATIONS.leaveQuickMatch, {});
}

export function quickMatchStatus(cloud: OperationCaller): Promise<QuickMatchAnswer> {
  return cloud.call<QuickMatchAnswer>(FOLLOW_UP_OPERATIONS.quickMatchStatus, {});
}

export function matchHistory(
  cloud: OperationCaller,
  username: string,
  before?: { endedAtMs: number; matchId: string },
): Promise<MatchHistoryPage> {
  const params: MatchHistoryParams = { username, ...(before ? { before } : {}) };
  return cloud.call<MatchHistoryPage>(FOLLOW_UP_OPERATIONS.matchHistory, params);
}
