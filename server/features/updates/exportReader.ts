// Reads what `expo export` wrote for one platform (dist/metadata.json, the Hermes bundle and
// the asset files) into the manifest of a release and the files it names.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { z } from 'zod';

import { sha256Base64Url } from './assetFiles';
import type { AssetFile, ReleaseAsset, ReleaseManifest, UpdatePlatform } from './releaseStore';

const BUNDLE_TYPE = 'application/javascript';
const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  ttf: 'font/ttf',
  otf: 'font/otf',
  woff: 'font/woff',
  woff2: 'font/woff2',
  json: 'application/json',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  mp4: 'video/mp4',
};

const platformFiles = z.object({
  bundle: z.string().min(1),
  assets: z.array(z.object({ path: z.string().min(1), ext: z.string() })),
});
const metadataSchema = z.object({
  fileMetadata: z.record(z.string(), platformFiles),
});

export interface ExportedUpdate {
  /** The release's manifest without `extra`, which comes from the app's config. */
  manifest: Omit<ReleaseManifest, 'extra'>;
  files: AssetFile[];
}

/** A name the phone may store a file under: no separators, no dots of its own at the start. */
const SAFE_KEY = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

function fileInside(dir: string, relative: string): string {
  const file = path.resolve(dir, relative);
  if (!file.startsWith(path.resolve(dir) + path.sep)) {
    throw new Error(`The export names a file outside its folder: ${relative}`);
  }
  return file;
}

export function readExport(dir: string, platform: UpdatePlatform): ExportedUpdate {
  let metadataText: string;
  try {
    metadataText = readFileSync(path.join(dir, 'metadata.json'), 'utf8');
  } catch {
    throw new Error(`${path.join(dir, 'metadata.json')} is missing: is ${dir} an expo export?`);
  }
  let parsed;
  try {
    parsed = metadataSchema.parse(JSON.parse(metadataText));
  } catch (error) {
    throw new Error(`${path.join(dir, 'metadata.json')} is not an export's metadata: ${error}`);
  }
  const files = parsed.fileMetadata[platform];
  if (!files) throw new Error(`The export in ${dir} holds no ${platform} build.`);

  const byHash = new Map<string, AssetFile>();
  const take = (relative: string, contentType: string): string => {
    const data = readFileSync(fileInside(dir, relative));
    const hash = sha256Base64Url(data);
    byHash.set(hash, { hash, contentType, data });
    return hash;
  };
  const bundleKey = path.basename(files.bundle).replace(/\.[^.]*$/, '');
  if (!SAFE_KEY.test(bundleKey)) throw new Error(`Unusable bundle name: ${files.bundle}`);
  const launchAsset: ReleaseAsset = {
    hash: take(files.bundle, BUNDLE_TYPE),
    key: bundleKey,
    contentType: BUNDLE_TYPE,
  };
  const assets: ReleaseAsset[] = [];
  const keys = new Set<string>();
  for (const asset of files.assets) {
    // expo-asset finds a file by this key: the md5 name the bundler gave it.
    const key = path.basename(asset.path);
    const ext = asset.ext.replace(/^\./, '').toLowerCase();
    if (!SAFE_KEY.test(key) || (ext !== '' && !/^[a-z0-9]+$/.test(ext))) {
      throw new Error(`Unusable asset name: ${asset.path} (${asset.ext})`);
    }
    if (keys.has(key)) continue;
    keys.add(key);
    const contentType = CONTENT_TYPES[ext] ?? 'application/octet-stream';
    assets.push({
      hash: take(asset.path, contentType),
      key,
      contentType,
      ...(ext ? { fileExtension: `.${ext}` } : {}),
    });
  }
  return { manifest: { launchAsset, assets, metadata: {} }, files: [...byHash.values()] };
}
