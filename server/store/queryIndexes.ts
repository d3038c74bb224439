// The indexes behind every query shape the app runs: equality fields first, then the range or
// ordering fields, then the id that breaks ties. One partial index per shape and collection.

import { keyExpression, sqlText } from './sqlQuery';

export interface QueryIndex {
  name: string;
  collection: string;
  /** Equality fields (any order among themselves), then range/ordering fields in order. */
  fields: string[];
}

export const queryIndexes: QueryIndex[] = [
  // Players: by uid, by user name, and the four standings.
  { name: 'users_uid', collection: 'Users', fields: ['uid'] },
  { name: 'users_username', collection: 'Users', fields: ['username'] },
  { name: 'users_win_rate', collection: 'Users', fields: ['winRate'] },
  { name: 'users_total_games', collection: 'Users', fields: ['totalGames'] },
  { name: 'users_current_streak', collection: 'Users', fields: ['currentWinStreak'] },
  { name: 'users_best_streak', collection: 'Users', fields: ['bestWinStreak'] },
  // Ratings: the standings, settled ratings first.
  { name: 'ratings_standing', collection: 'Ratings', fields: ['settled', 'rating'] },
  // Scores: a board's results, the leaderboard, personal bests, removal with the account.
  { name: 'scores_board', collection: 'Scores', fields: ['boardId', 'score', 'createdAt'] },
  { name: 'scores_board_first', collection: 'Scores', fields: ['boardId', 'createdAt'] },
  {
    name: 'scores_leaderboard',
    collection: 'Scores',
    fields: ['gamemode', 'size', 'highScore', 'score', 'createdAt'],
  },
  {
    name: 'scores_personal_best',
    collection: 'Scores',
    fields: ['gamemode', 'size', 'createdBy', 'score', 'createdAt'],
  },
  { name: 'scores_uid_size', collection: 'Scores', fields: ['uid', 'size', 'score'] },
  { name: 'scores_uid_mode', collection: 'Scores', fields: ['uid', 'gamemode', 'score'] },
  { name: 'scores_created_by', collection: 'Scores', fields: ['createdBy'] },
  // Matches: the public list and the notice, the creation cool-down, join by code, the seats a
  // player holds, and the upkeep of closed and abandoned matches.
  {
    name: 'games_open',
    collection: 'Games',
    fields: ['lobbyType', 'gameState', 'opponentName', 'createdAt'],
  },
  { name: 'games_public', collection: 'Games', fields: ['lobbyType', 'gameState', 'createdAt'] },
  { name: 'games_owner', collection: 'Games', fields: ['gameState', 'ownerName', 'createdAt'] },
  { name: 'games_code', collection: 'Games', fields: ['code'] },
  { name: 'games_owner_uid', collection: 'Games', fields: ['ownerUid', 'gameState'] },
  { name: 'games_opponent_uid', collection: 'Games', fields: ['opponentUid', 'gameState'] },
  { name: 'games_state_updated', collection: 'Games', fields: ['gameState', 'updatedAt'] },
];

/** The statement that makes the index, as SQLite keeps it in its schema. */
export function indexSql(index: QueryIndex): string {
  // The collection leads although the index holds one collection only: the planner then sees
  // an equality on it, as on the primary key, and weighs the two fairly without statistics.
  // The version trails the id so that a query answers its rows' ids and versions from the
  // index alone: the records it holds decoded already are never read from the table.
  const columns = ['collection', ...index.fields.map(keyExpression), 'id', 'version'].join(', ');
  return (
    `CREATE INDEX ix_${index.name} ON records (${columns}) ` +
    `WHERE collection = ${sqlText(index.collection)}`
  );
}

export function createIndexSql(index: QueryIndex): string {
  return indexSql(index).replace(/^CREATE INDEX /, 'CREATE INDEX IF NOT EXISTS ');
}
