// The tables of published updates. A release is one manifest (or a rollback) for one platform,
// runtime version and channel; its asset files are kept once per content hash, whichever
// releases share them, since a URL handed to a phone must keep answering the same bytes.

import type { Migration } from '../../store/migrations';

export const updateMigrations: readonly Migration[] = [
  {
    id: 'updates-001',
    up(db) {
      db.exec(`
        CREATE TABLE update_releases (
          id TEXT PRIMARY KEY,
          platform TEXT NOT NULL,
          runtime_version TEXT NOT NULL,
          channel TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          kind TEXT NOT NULL,
          rollout REAL NOT NULL,
          message TEXT NOT NULL,
          -- Launch asset, assets and extra as JSON, without URLs (they follow the address asked).
          manifest TEXT NOT NULL
        );
        CREATE INDEX update_releases_by_target
          ON update_releases (platform, runtime_version, channel, created_at);
        CREATE TABLE update_assets (
          hash TEXT PRIMARY KEY,
          content_type TEXT NOT NULL,
          size INTEGER NOT NULL,
          -- base64: the layers' tables bind text and numbers only.
          data TEXT NOT NULL
        );
      `);
    },
    postgres: `
      CREATE TABLE update_releases (
        id TEXT PRIMARY KEY,
        platform TEXT NOT NULL,
        runtime_version TEXT NOT NULL,
        channel TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        kind TEXT NOT NULL,
        rollout DOUBLE PRECISION NOT NULL,
        message TEXT NOT NULL,
        manifest TEXT NOT NULL
      );
      CREATE INDEX update_releases_by_target
        ON update_releases (platform, runtime_version, channel, created_at);
      CREATE TABLE update_assets (
        hash TEXT PRIMARY KEY,
        content_type TEXT NOT NULL,
        size INTEGER NOT NULL,
        data TEXT NOT NULL
      );
    `,
  },
];
