// Opens the database the service uses (the same settings: DATABASE_URL and DATABASE_SCHEMA,
// else SQLite in DATA_DIR) for the operator's command, which writes releases straight into it.

import { existsSync } from 'node:fs';
import path from 'node:path';

import type { ServiceSettings } from '../../serviceSettings';
import type { DocumentStore } from '../../store/documentStore';
import { openPostgresStore } from '../../store/postgresStore';
import { SerialSqliteStore } from '../../store/serialSqliteStore';
import { DATABASE_FILE, openSqliteStore } from '../../store/sqliteStore';
import { updateMigrations } from './updateMigrations';

export interface ReleaseDatabase {
  store: DocumentStore;
  /** Where the releases go, for the operator's eyes. */
  where: string;
}

/** The service's settings that say where its database is. */
export type DatabaseSettings = Pick<
  ServiceSettings,
  'DATABASE_URL' | 'DATABASE_SCHEMA' | 'DATA_DIR'
>;

export async function openReleaseDatabase(
  settings: DatabaseSettings,
  defaultDataDir: string,
): Promise<ReleaseDatabase> {
  if (settings.DATABASE_URL) {
    const schema = settings.DATABASE_SCHEMA;
    let where = 'PostgreSQL';
    try {
      const url = new URL(settings.DATABASE_URL);
      where = `PostgreSQL ${url.hostname || decodeURIComponent(url.host)}${url.pathname} (schema ${schema})`;
    } catch {
      throw new Error('DATABASE_URL is not a postgres:// address.');
    }
    try {
      const store = await openPostgresStore({
        url: settings.DATABASE_URL,
        schema,
        migrations: updateMigrations,
        poolSize: 2,
        listen: false,
      });
      return { store, where };
    } catch (error) {
      throw new Error(`The database in DATABASE_URL cannot be opened: ${(error as Error).message}`);
    }
  }
  const dataDir = path.resolve(settings.DATA_DIR ?? defaultDataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  // A mistyped folder would otherwise get a fresh database that no service reads.
  if (!existsSync(file)) {
    throw new Error(
      `There is no database at ${file}. Start the service once with this DATA_DIR, or set DATA_DIR (or DATABASE_URL) to the service's.`,
    );
  }
  try {
    return {
      store: new SerialSqliteStore(openSqliteStore(dataDir, { migrations: updateMigrations })),
      where: file,
    };
  } catch (error) {
    throw new Error(`The database ${file} cannot be opened: ${(error as Error).message}`);
  }
}
