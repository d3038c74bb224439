// Players and matches for the tests of the match operations: real accounts on the real
// service, every match made through the operations themselves.

import { readBoardState } from '../engine/matchBoard';
import type { MatchChoices } from '../engine/matchOptions';
import type { MatchSquare } from '../engine/square';
import * as ops from '../records/matchOperations';
import { GAMES } from '../records/matchRecord';
import type { DocumentData } from '../wire/shapes';
import type { AccountTestService, TestApp } from './accountTestService';

export interface Player {
  app: TestApp;
  name: string;
  uid: string;
}

export const defaultChoices: MatchChoices = {
  size: 'Small',
  boardType: 'Random',
  dynamic: false,
  fog: false,
  lobbyType: 'Public',
};

let players = 0;

export async function newPlayer(svc: AccountTestService): Promise<Player> {
  const app = await svc.opened();
  const name = `player${++players}`;
  const { uid } = await app.auth.createAccount(`${name}@example.org`, 'secret1', name);
  return { app, name, uid };
}

export async function guest(svc: AccountTestService): Promise<TestApp> {
  const app = await svc.opened();
  await app.auth.signInGuest();
  return app;
}

/** The record as stored, past the access rules. */
export async function stored(svc: AccountTestService, matchId: string): Promise<DocumentData> {
  const record = await svc.test.records.get(GAMES, matchId);
  if (!record) throw new Error(`No match ${matchId}.`);
  return record.data;
}

export async function storedBoard(
  svc: AccountTestService,
  matchId: string,
): Promise<MatchSquare[]> {
  return readBoardState(String((await stored(svc, matchId)).boardState));
}

export function updatedAtOf(data: DocumentData): number {
  return (data.updatedAt as { toMillis(): number }).toMillis();
}

/** Every record with its version (raised by every write): equal snapshots mean nothing was written. */
export async function snapshot(svc: AccountTestService): Promise<string> {
  const rows = await svc.test.records.tables.all<{
    collection: string;
    id: string;
    version: number;
  }>('SELECT collection, id, version FROM records ORDER BY collection, id');
  return rows.map((r) => `${r.collection}/${r.id}@${r.version}`).join('\n');
}

/** A match of `owner` with `opponent` seated, started unless `start` is false. */
export async function playingMatch(
  owner: Player,
  opponent: Player,
  choices: Partial<MatchChoices> = {},
  start = true,
): Promise<string> {
  const { matchId } = await ops.createMatch(owner.app.cloud, { ...defaultChoices, ...choices });
  await ops.joinMatch(opponent.app.cloud, { matchId });
  if (start) await ops.startMatch(owner.app.cloud, matchId);
  return matchId;
}
