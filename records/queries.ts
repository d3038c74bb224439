// Every query the app and its service run, built in one place. Each shape here is served by an
// index (server/store/queryIndexes.ts); the index test runs every builder of this module, so a
// new query without an index fails it.

import type { QueryFilter, RecordQuery } from './cloudPort';
import {
  GAMES,
  LISTED_MATCHES,
  LISTED_MATCH_FIELDS,
  type GameState,
  type LobbyType,
} from './matchRecord';
import { USERS } from './playerRecord';
import { RATINGS } from './ratingRecord';
import { SCORES } from './scoreRecord';

const byScore: NonNullable<RecordQuery['orderBy']> = [
  ['score', 'asc'],
  ['createdAt', 'asc'],
];

// ---- players ----------------------------------------------------------------------------------

/** A player's record by the account's uid; there is at most one. */
export function playerByUid(uid: string): RecordQuery {
  return { collection: USERS, where: [['uid', '==', uid]] };
}

/** A player's record by user name (names are unique). */
export function playerByUsername(username: string): RecordQuery {
  return { collection: USERS, where: [['username', '==', username]], limit: 1 };
}

/** The players ranked by one statistic, highest first. */
export function standings(field: string, limit: number): RecordQuery {
  return { collection: USERS, orderBy: [[field, 'desc']], limit };
}

/** The rated players, settled ratings first, each part highest first. */
export function ratingStandings(limit: number): RecordQuery {
  return {
    collection: RATINGS,
    orderBy: [
      ['settled', 'desc'],
      ['rating', 'desc'],
    ],
    limit,
  };
}

// ---- results ----------------------------------------------------------------------------------

/** A named player's lowest score in a game mode and size; the earliest of equal scores. */
export function personalBest(gamemode: string, size: string, username: string): RecordQuery {
  return {
    collection: SCORES,
    where: [
      ['gamemode', '==', gamemode],
      ['size', '==', size],
      ['createdBy', '==', username],
    ],
    orderBy: byScore,
    limit: 1,
  };
}

/** An account's lowest score on boards of one size (any game mode). */
export function bestOfSize(uid: string, size: string): RecordQuery {
  return {
    collection: SCORES,
    where: [
      ['uid', '==', uid],
      ['size', '==', size],
    ],
    orderBy: [['score', 'asc']],
    limit: 1,
  };
}

/** An account's lowest score in one game mode. */
export function bestOfMode(uid: string, gamemode: string): RecordQuery {
  return {
    collection: SCORES,
    where: [
      ['gamemode', '==', gamemode],
      ['uid', '==', uid],
    ],
    orderBy: [['score', 'asc']],
    limit: 1,
  };
}

/**
 * Where a leaderboard page starts: the last shown row's stored score and time, then its record
 * id. Without the id, boards tied to the millisecond on both would be skipped at a page boundary.
 */
export type LeaderboardCursor = readonly [score: number, createdAt: unknown, id?: string];

/** One page of a leaderboard: the flagged results of a mode and size, best first. */
export function leaderboardPage(
  gamemode: string,
  size: string,
  limit: number,
  after?: LeaderboardCursor,
): RecordQuery {
  return {
    collection: SCORES,
    where: [
      ['gamemode', '==', gamemode],
      ['size', '==', size],
      ['highScore', '==', true],
    ],
    orderBy: byScore,
    limit,
    ...(after ? { startAfter: [...after] } : {}),
  };
}

/** A board's results, best first (all of them without a limit). */
export function boardResults(boardId: string, limit?: number): RecordQuery {
  return {
    collection: SCORES,
    where: [['boardId', '==', boardId]],
    orderBy: byScore,
    ...(limit === undefined ? {} : { limit }),
  };
}

/** A board's first result: the record of whoever played it first. */
export function boardFirstResult(boardId: string): RecordQuery {
  return {
    collection: SCORES,
    where: [['boardId', '==', boardId]],
    orderBy: [['createdAt', 'asc']],
    limit: 1,
  };
}

/** Every result a named player stored. */
export function resultsOfPlayer(username: string): RecordQuery {
  return { collection: SCORES, where: [['createdBy', '==', username]] };
}

// ---- matches ----------------------------------------------------------------------------------

/** The oldest waiting public match without a second player, opened at `since` or later. */
export function newPublicMatch(since: Date): RecordQuery {
  return {
    collection: GAMES,
    where: [
      ['lobbyType', '==', 'Public'],
      ['gameState', '==', 'Waiting'],
      ['createdAt', '>=', since],
      ['opponentName', '==', ''],
    ],
    orderBy: [['createdAt', 'asc']],
    limit: 1,
  };
}

/**
 * Public matches opened at `since` or later: waiting ones, or with `everyState` all of them;
 * the fields the list shows, as many as one screen shows.
 */
export function publicMatches(since: Date, everyState: boolean): RecordQuery {
  const states: QueryFilter = everyState
    ? ['gameState', 'in', ['Waiting', 'Playing', 'Finished']]
    : ['gameState', '==', 'Waiting'];
  return {
    collection: GAMES,
    where: [['lobbyType', '==', 'Public'], states, ['createdAt', '>=', since]],
    orderBy: [['createdAt', 'asc']],
    limit: LISTED_MATCHES,
    select: LISTED_MATCH_FIELDS,
  };
}

/**
 * A player's newest match in one state: the cool-down between two creations counts the newest
 * "Waiting" or "Deleting" one.
 */
export function newestMatchOf(ownerName: string, gameState: GameState): RecordQuery {
  return {
    collection: GAMES,
    where: [
      ['gameState', '==', gameState],
      ['ownerName', '==', ownerName],
    ],
    orderBy: [['createdAt', 'desc']],
    limit: 1,
  };
}

/** Matches in one state in which an account holds one seat (the unfinished ones are counted). */
export function matchesSeating(
  seat: 'ownerUid' | 'opponentUid',
  uid: string,
  gameState: GameState,
  limit: number,
): RecordQuery {
  return {
    collection: GAMES,
    where: [
      [seat, '==', uid],
      ['gameState', '==', gameState],
    ],
    limit,
  };
}

/** The waiting matches of one lobby type, oldest first (the upkeep removes those past their age). */
export function oldestWaitingMatches(lobbyType: LobbyType, limit: number): RecordQuery {
  return {
    collection: GAMES,
    where: [
      ['lobbyType', '==', lobbyType],
      ['gameState', '==', 'Waiting'],
    ],
    orderBy: [['createdAt', 'asc']],
    limit,
  };
}

/** The matches in one state that changed longest ago, first (closed ones, abandoned ones). */
export function stalestMatches(gameState: GameState, limit: number): RecordQuery {
  return {
    collection: GAMES,
    where: [['gameState', '==', gameState]],
    orderBy: [['updatedAt', 'asc']],
    limit,
  };
}

/** The match with this join code (as stored: upper case). */
export function matchByCode(code: string, limit?: number): RecordQuery {
  return {
    collection: GAMES,
    where: [['code', '==', code]],
    ...(limit === undefined ? {} : { limit }),
  };
}
