// The quick-match queue beside the records: who waits for which size, the pairs made, who
// left quick matches against whom, and the lease that lets one instance at a time run a wave.

import type { Migration } from '../../../store/migrations';

const tables = (bigint: string, real: string) => `
  CREATE TABLE IF NOT EXISTS quick_queue (
    uid TEXT PRIMARY KEY,
    username TEXT NOT NULL,
    size TEXT NOT NULL,
    rating ${real} NOT NULL,
    joined_at ${bigint} NOT NULL,
    seen_at ${bigint} NOT NULL,
    match_id TEXT NOT NULL,
    paired_at ${bigint} NOT NULL
  );
  CREATE TABLE IF NOT EXISTS quick_matches (
    match_id TEXT PRIMARY KEY,
    owner_uid TEXT NOT NULL,
    opponent_uid TEXT NOT NULL,
    created_at ${bigint} NOT NULL
  );
  CREATE TABLE IF NOT EXISTS quick_results (
    uid TEXT NOT NULL,
    other_uid TEXT NOT NULL,
    at ${bigint} NOT NULL,
    match_id TEXT NOT NULL,
    left_match INTEGER NOT NULL,
    PRIMARY KEY (uid, other_uid, at, match_id)
  );
  CREATE TABLE IF NOT EXISTS quick_wave_lease (
    name TEXT PRIMARY KEY,
    holder TEXT NOT NULL,
    until ${bigint} NOT NULL
  );
`;

export const quickMatchMigrations: Migration[] = [
  {
    id: 'quick-match-001',
    up(db) {
      db.exec(tables('INTEGER', 'REAL'));
    },
    postgres: tables('BIGINT', 'DOUBLE PRECISION'),
  },
];
