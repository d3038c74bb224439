// The stores the contract tests run against: SQLite always; PostgreSQL when TEST_DATABASE_URL
// names a database (CI starts one). Each PostgreSQL store gets a schema of its own, dropped
// afterwards, so test files running side by side never see each other's rows.

import { randomBytes } from 'node:crypto';
import pg from 'pg';

import type { DocumentStore } from '../server/store/documentStore';
import type { Migration } from '../server/store/migrations';
import { PostgresDocumentStore } from '../server/store/postgresStore';
import { SerialSqliteStore } from '../server/store/serialSqliteStore';
import { SqliteDocumentStore } from '../server/store/sqliteStore';

export const testDatabaseUrl = process.env.TEST_DATABASE_URL || null;

function newSchemaName(): string {
  return `test_${randomBytes(6).toString('hex')}`;
}

export interface TestStore {
  store: DocumentStore;
  /** Closes the store and removes what it stored. */
  dispose(): Promise<void>;
}

export interface TestStoreKind {
  name: 'SQLite' | 'PostgreSQL';
  open(options?: { migrations?: readonly Migration[] }): Promise<TestStore>;
}

export const sqliteKind: TestStoreKind = {
  name: 'SQLite',
  open: async (options = {}) => {
    const store = new SerialSqliteStore(new SqliteDocumentStore(':memory:', options));
    return { store, dispose: () => store.close() };
  },
};

/** A store on a schema of its own in the test database. */
export async function openTestPostgres(
  options: { migrations?: readonly Migration[]; poolSize?: number } = {},
): Promise<PostgresDocumentStore & { dispose(): Promise<void> }> {
  if (!testDatabaseUrl) throw new Error('TEST_DATABASE_URL is not set.');
  const schema = newSchemaName();
  const store = await PostgresDocumentStore.open({ url: testDatabaseUrl, schema, ...options });
  return Object.assign(store, {
    async dispose() {
      // Closed first: its change feed reads the schema's tables until then.
      await store.close();
      await dropTestSchema(schema);
    },
  });
}

export const postgresKind: TestStoreKind = {
  name: 'PostgreSQL',
  open: async (options = {}) => {
    const store = await openTestPostgres(options);
    return { store, dispose: () => store.dispose() };
  },
};

/** Where a test service keeps its data: SQLite, or a fresh schema when TEST_STORE=postgres. */
export function testServiceDatabase(): { databaseUrl?: string; databaseSchema?: string } {
  if (process.env.TEST_STORE !== 'postgres') return {};
  if (!testDatabaseUrl) throw new Error('TEST_STORE=postgres needs TEST_DATABASE_URL.');
  return { databaseUrl: testDatabaseUrl, databaseSchema: newSchemaName() };
}

/** Where a test service keeps its data. */
export type ServiceDatabase = () => { databaseUrl?: string; databaseSchema?: string };

/** The stores of this run by name, for a test service: SQLite, and PostgreSQL (a fresh schema
 * at each call) where a test database is given. */
export const serviceStores: [string, ServiceDatabase][] = [['SQLite', () => ({})]];
if (testDatabaseUrl) {
  serviceStores.push([
    'PostgreSQL',
    () => ({ databaseUrl: testDatabaseUrl!, databaseSchema: newSchemaName() }),
  ]);
}

export async function dropTestSchema(schema: string): Promise<void> {
  const client = new pg.Client({ connectionString: testDatabaseUrl! });
  await client.connect();
  try {
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await client.end();
  }
}

/** The stores of this run: PostgreSQL only where a test database is given. */
export const storeKinds: TestStoreKind[] = testDatabaseUrl
  ? [sqliteKind, postgresKind]
  : [sqliteKind];
