// Versioned schema changes. Each migration runs once, in list order, inside its own
// transaction, and is recorded by id in the `migrations` table; layers with tables of their
// own (accounts, ...) pass their lists into the same database under their own id prefix.

import type Database from 'better-sqlite3';

export interface Migration {
  /** Unique and never reused, e.g. "store-001" or "auth-001". */
  id: string;
  up(db: Database.Database): void;
  /** The same change in PostgreSQL's SQL; a store on PostgreSQL refuses a migration without it. */
  postgres?: string;
}

/** Applies the migrations of `list` that this database has not seen yet; returns their ids. */
export function runMigrations(db: Database.Database, list: readonly Migration[]): string[] {
  db.exec(`CREATE TABLE IF NOT EXISTS migrations (
    id TEXT PRIMARY KEY,
    applied_at INTEGER NOT NULL
  )`);
  const seen = new Set(
    (db.prepare('SELECT id FROM migrations').all() as { id: string }[]).map((row) => row.id),
  );
  const ids = new Set<string>();
  for (const migration of list) {
    if (ids.has(migration.id)) throw new Error(`Migration ${migration.id} is listed twice.`);
    ids.add(migration.id);
  }
  const record = db.prepare('INSERT INTO migrations (id, applied_at) VALUES (?, ?)');
  const applied: string[] = [];
  for (const migration of list) {
    if (seen.has(migration.id)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.id, Date.now());
    })();
    applied.push(migration.id);
  }
  return applied;
}
