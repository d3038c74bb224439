// The boards waiting for their fewest moves. A row is added when a board's first result is
// stored and removed in the transaction that stores the solution, so boards queued when the
// service stops are solved after it starts again.

import type { Migration } from '../../store/migrations';

export const boardSolutionMigrations: Migration[] = [
  {
    id: 'solutions-001',
    up(db) {
      db.exec(`
        CREATE TABLE IF NOT EXISTS board_solutions_waiting (
          board_id TEXT PRIMARY KEY,
          board_data TEXT NOT NULL,
          queued_at INTEGER NOT NULL
        );
      `);
    },
    postgres: `
      CREATE TABLE IF NOT EXISTS board_solutions_waiting (
        board_id TEXT PRIMARY KEY,
        board_data TEXT NOT NULL,
        queued_at BIGINT NOT NULL
      );
    `,
  },
];
