// Tables of the account layer, beside the records in the same database so that an account and
// its player record are made and removed in one transaction.

import type { Migration } from '../../store/migrations';

/**
 * Each step gives the same tables twice, as SQLite code in `up` and as Postgres text, and a change
 * must be made in both. Times are milliseconds since 1970, about 1.7 trillion, beyond the
 * 2,147,483,647 a Postgres INTEGER can hold, so they are BIGINT there. A SQLite INTEGER takes up
 * to 64 bits.
 */
export const authMigrations: Migration[] = [
  {
    id: 'auth-001',
    up(db) {
      // The two key columns are unique but may be null, and both databases allow many nulls in
      // such a column, so any number of guests fit. `accounts.ts` recognises a lost registration
      // race by finding these column names in the error message; renaming them would turn that
      // refusal into a plain failure. The defaults of 0 let inserts leave out the lockout columns.
      db.exec(`
        CREATE TABLE auth_accounts (
          uid TEXT PRIMARY KEY,
          email TEXT,
          -- Lower-case forms: addresses and user names are unique ignoring letter case.
          email_key TEXT UNIQUE,
          username_key TEXT UNIQUE,
          password_hash TEXT,
          is_anonymous INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          failed_sign_ins INTEGER NOT NULL DEFAULT 0,
          locked_until INTEGER NOT NULL DEFAULT 0
        );
        CREATE TABLE auth_sessions (
          token_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX auth_sessions_by_uid ON auth_sessions (uid);
        CREATE TABLE auth_reset_tokens (
          token_hash TEXT PRIMARY KEY,
          uid TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          used_at INTEGER
        );
        CREATE INDEX auth_reset_tokens_by_uid ON auth_reset_tokens (uid);
      `);
    },
    postgres: `
      CREATE TABLE auth_accounts (
        uid TEXT PRIMARY KEY,
        email TEXT,
        email_key TEXT UNIQUE,
        username_key TEXT UNIQUE,
        password_hash TEXT,
        is_anonymous INTEGER NOT NULL,
        created_at BIGINT NOT NULL,
        failed_sign_ins INTEGER NOT NULL DEFAULT 0,
        locked_until BIGINT NOT NULL DEFAULT 0
      );
      CREATE TABLE auth_sessions (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL
      );
      CREATE INDEX auth_sessions_by_uid ON auth_sessions (uid);
      CREATE TABLE auth_reset_tokens (
        token_hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        expires_at BIGINT NOT NULL,
        used_at BIGINT
      );
      CREATE INDEX auth_reset_tokens_by_uid ON auth_reset_tokens (uid);
    `,
  },
  {
    // Counts of sign-in attempts and other costly requests, shared by the instances on one
    // database.
    id: 'auth-002',
    up(db) {
      // Failed sign-ins to an address without an account have no row in `auth_accounts` to be
      // counted in, so they get a table of their own, with one row per key. The index on `seq`
      // lets rows be found in that order without reading the whole table.
      db.exec(`
        CREATE TABLE auth_rate_windows (
          id TEXT PRIMARY KEY,
          window_start INTEGER NOT NULL,
          count INTEGER NOT NULL
        );
        CREATE TABLE auth_unknown_failures (
          key TEXT PRIMARY KEY,
          failures INTEGER NOT NULL,
          locked_until INTEGER NOT NULL,
          last_failure INTEGER NOT NULL,
          seq INTEGER NOT NULL
        );
        CREATE INDEX auth_unknown_failures_by_seq ON auth_unknown_failures (seq);
      `);
    },
    postgres: `
      CREATE TABLE auth_rate_windows (
        id TEXT PRIMARY KEY,
        window_start BIGINT NOT NULL,
        count INTEGER NOT NULL
      );
      CREATE TABLE auth_unknown_failures (
        key TEXT PRIMARY KEY,
        failures INTEGER NOT NULL,
        locked_until BIGINT NOT NULL,
        last_failure BIGINT NOT NULL,
        seq BIGINT NOT NULL
      );
      CREATE INDEX auth_unknown_failures_by_seq ON auth_unknown_failures (seq);
    `,
  },
];
