// Every query over the tables of published updates. The service reads through it; the
// operator's command writes through it, straight into the same database.

import type { DocumentStore, LayerTables } from '../../store/documentStore';

export const PLATFORMS = ['android', 'ios'] as const;
export type UpdatePlatform = (typeof PLATFORMS)[number];

export type ReleaseKind = 'update' | 'rollback';

/** One file of an update as the manifest names it (its URL is made per request). */
export interface ReleaseAsset {
  /** SHA-256 of the bytes, base64url without padding. */
  hash: string;
  key: string;
  contentType: string;
  /** With its leading dot; absent for the launch asset. */
  fileExtension?: string;
}

export interface ReleaseManifest {
  launchAsset: ReleaseAsset;
  assets: ReleaseAsset[];
  metadata: Record<string, string>;
  extra: Record<string, unknown>;
}

export interface Release {
  id: string;
  platform: UpdatePlatform;
  runtimeVersion: string;
  channel: string;
  /** Milliseconds since the epoch; the newest release of a target wins. */
  createdAt: number;
  kind: ReleaseKind;
  /** Percentage of installs (0-100) the release goes to. */
  rollout: number;
  message: string;
  /** Null for a rollback. */
  manifest: ReleaseManifest | null;
}

/** The bytes of one asset file. */
export interface AssetFile {
  hash: string;
  contentType: string;
  data: Buffer;
}

/** What a manifest request needs to choose a release. */
export interface ReleaseChoice {
  id: string;
  createdAt: number;
  kind: ReleaseKind;
  rollout: number;
}

interface ReleaseRow {
  id: string;
  platform: string;
  runtime_version: string;
  channel: string;
  created_at: number | string;
  kind: string;
  rollout: number;
  message: string;
  manifest: string;
}

/** Past this many releases of one target, older ones are not considered (see chooseRelease). */
export const CANDIDATE_LIMIT = 50;

const CANDIDATES =
  'SELECT id, created_at, kind, rollout FROM update_releases ' +
  'WHERE platform = ? AND runtime_version = ? AND channel = ? ' +
  `ORDER BY created_at DESC, id DESC LIMIT ${CANDIDATE_LIMIT}`;
const RELEASE = 'SELECT * FROM update_releases WHERE id = ?';
const ALL_RELEASES = 'SELECT * FROM update_releases ORDER BY created_at DESC, id DESC LIMIT ?';
const INSERT_RELEASE =
  'INSERT INTO update_releases (id, platform, runtime_version, channel, created_at, kind, rollout, message, manifest) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
const INSERT_ASSET =
  'INSERT INTO update_assets (hash, content_type, size, data) VALUES (?, ?, ?, ?) ' +
  'ON CONFLICT (hash) DO NOTHING';
const ASSET = 'SELECT hash, content_type, data FROM update_assets WHERE hash = ?';
const SET_ROLLOUT = 'UPDATE update_releases SET rollout = ? WHERE id = ?';

function releaseOf(row: ReleaseRow): Release {
  return {
    id: row.id,
    platform: row.platform as UpdatePlatform,
    runtimeVersion: row.runtime_version,
    channel: row.channel,
    createdAt: Number(row.created_at),
    kind: row.kind as ReleaseKind,
    rollout: Number(row.rollout),
    message: row.message,
    manifest: row.kind === 'update' ? (JSON.parse(row.manifest) as ReleaseManifest) : null,
  };
}

export class ReleaseStore {
  constructor(private readonly store: DocumentStore) {}

  private get tables(): LayerTables {
    return this.store.tables;
  }

  /** The newest releases of one target, newest first. */
  async candidates(
    platform: UpdatePlatform,
    runtimeVersion: string,
    channel: string,
  ): Promise<ReleaseChoice[]> {
    const rows = await this.tables.all<{
      id: string;
      created_at: number | string;
      kind: string;
      rollout: number;
    }>(CANDIDATES, platform, runtimeVersion, channel);
    return rows.map((row) => ({
      id: row.id,
      createdAt: Number(row.created_at),
      kind: row.kind as ReleaseKind,
      rollout: Number(row.rollout),
    }));
  }

  async release(id: string): Promise<Release | null> {
    const row = await this.tables.get<ReleaseRow>(RELEASE, id);
    return row ? releaseOf(row) : null;
  }

  async list(limit = 1000): Promise<Release[]> {
    return (await this.tables.all<ReleaseRow>(ALL_RELEASES, limit)).map(releaseOf);
  }

  async asset(hash: string): Promise<AssetFile | null> {
    const row = await this.tables.get<{ hash: string; content_type: string; data: string }>(
      ASSET,
      hash,
    );
    return row
      ? { hash: row.hash, contentType: row.content_type, data: Buffer.from(row.data, 'base64') }
      : null;
  }

  /** Stores the releases and every file they name, all or nothing. */
  async publish(releases: readonly Release[], files: readonly AssetFile[]): Promise<void> {
    await this.store.transaction(async (tx) => {
      for (const file of files) {
        await tx.tables.run(
          INSERT_ASSET,
          file.hash,
          file.contentType,
          file.data.length,
          file.data.toString('base64'),
        );
      }
      for (const release of releases) {
        await tx.tables.run(
          INSERT_RELEASE,
          release.id,
          release.platform,
          release.runtimeVersion,
          release.channel,
          release.createdAt,
          release.kind,
          release.rollout,
          release.message,
          JSON.stringify(release.manifest ?? {}),
        );
      }
    });
  }

  /** Answers false when there is no release with that id. */
  async setRollout(id: string, percent: number): Promise<boolean> {
    return (await this.tables.run(SET_ROLLOUT, percent, id)) === 1;
  }
}
