// The match intentions the screens send; the service checks each against the stored record
// and the rules and writes the outcome, or refuses with a text for the player.

import type { OperationCaller } from '../../records/cloudPort';
import type { CreateMatchParams } from './logic/createOptions';
import type { TurnAnswer } from './logic/matchSession';

interface MatchId {
  matchId: string;
}

export function createMatch(cloud: OperationCaller, params: CreateMatchParams): Promise<MatchId> {
  return cloud.call<MatchId>('createMatch', { ...params });
}

export function joinMatch(
  cloud: OperationCaller,
  by: { matchId: string } | { code: string },
): Promise<MatchId> {
  return cloud.call<MatchId>('joinMatch', by);
}

export async function leaveLobby(cloud: OperationCaller, matchId: string): Promise<void> {
  await cloud.call('leaveLobby', { matchId });
}

export async function startMatch(cloud: OperationCaller, matchId: string): Promise<void> {
  await cloud.call('startMatch', { matchId });
}

export function playMove(
  cloud: OperationCaller,
  matchId: string,
  color: number,
  after: number,
): Promise<TurnAnswer> {
  return cloud.call<TurnAnswer>('playMove', { matchId, color, after });
}

/** The waiting seat declares that the seat to move has gone. */
export function claimLeaver(cloud: OperationCaller, matchId: string): Promise<TurnAnswer> {
  return cloud.call<TurnAnswer>('claimLeaver', { matchId });
}
