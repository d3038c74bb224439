// The match log beside the records: each match's seed and its steps, written in the
// transaction of the `Games` change each step explains.

import type { Migration } from '../../store/migrations';

const tables = (bigint: string) => `
  CREATE TABLE IF NOT EXISTS match_seed (
    match_id TEXT PRIMARY KEY,
    seed TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS match_log (
    match_id TEXT NOT NULL,
    seq INTEGER NOT NULL,
    at ${bigint} NOT NULL,
    event TEXT NOT NULL,
    PRIMARY KEY (match_id, seq)
  );
  CREATE TABLE IF NOT EXISTS match_history (
    uid TEXT NOT NULL,
    ended_at ${bigint} NOT NULL,
    match_id TEXT NOT NULL,
    summary TEXT NOT NULL,
    PRIMARY KEY (uid, ended_at, match_id)
  );
`;

export const matchLogMigrations: Migration[] = [
  {
    id: 'match-log-001',
    up(db) {
      db.exec(tables('INTEGER'));
    },
    postgres: tables('BIGINT'),
  },
];
