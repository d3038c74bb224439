// The table of matches already counted in the players' statistics, beside the records so that
// the mark and the counts commit together.

import type { Migration } from '../../store/migrations';

export const matchStatisticsMigrations: Migration[] = [
  {
    // Databases made before this list existed have the table from the accounts' migrations
    // (then "auth-002"), hence IF NOT EXISTS.
    id: 'match-001',
    up(db) {
      // One row per match already counted in the players' statistics, with the answer given.
      db.exec(`
        CREATE TABLE IF NOT EXISTS match_statistics_recorded (
          match_id TEXT PRIMARY KEY,
          recorded_at INTEGER NOT NULL,
          result TEXT NOT NULL
        );
      `);
    },
    postgres: `
      CREATE TABLE IF NOT EXISTS match_statistics_recorded (
        match_id TEXT PRIMARY KEY,
        recorded_at BIGINT NOT NULL,
        result TEXT NOT NULL
      );
    `,
  },
];
