// Test support for the updates: a small export on disk, signing keys, releases published
// straight into a service's store, and a reader of the service's multipart answers.

import { generateKeyPairSync, randomUUID } from 'node:crypto';
import type { KeyObject } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { DocumentStore } from '../server/store/documentStore';
import { readExport } from '../server/features/updates/exportReader';
import type { Release, ReleaseKind, UpdatePlatform } from '../server/features/updates/releaseStore';
import { ReleaseStore } from '../server/features/updates/releaseStore';

/** A tiny PNG (1 × 1, opaque) and a larger, compressible file. */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6360f8cfc0f01f0005000201e1a8a8e40000000049454e44ae426082',
  'hex',
);

/** Writes what `expo export` would for the platforms: metadata.json, a bundle, two assets. */
export function writeExportFixture(
  dir: string,
  options: { bundleText?: string; platforms?: readonly UpdatePlatform[] } = {},
): string {
  const platforms = options.platforms ?? ['android', 'ios'];
  mkdirSync(path.join(dir, 'assets'), { recursive: true });
  writeFileSync(path.join(dir, 'assets', 'aa11bb22cc33dd44ee55ff6600112233'), PNG);
  // 7 characters 4000 times over: 28,000 bytes that repeat.
  const font = Buffer.from('glyphs '.repeat(4000));
  writeFileSync(path.join(dir, 'assets', '0123456789abcdef0123456789abcdef'), font);
  const fileMetadata: Record<string, unknown> = {};
  for (const platform of platforms) {
    const bundle = `_expo/static/js/${platform}/index-${platform}0f.hbc`;
    mkdirSync(path.dirname(path.join(dir, bundle)), { recursive: true });
    // The default text names its platform in the first line, so the bundles differ in content; a
    // given `bundleText` is the same for each platform. For android the default is 18 + 2000 × 24
    // = 48,018 bytes.
    const text =
      options.bundleText ?? `// ${platform} bundle\n` + 'console.log("quorvel");\n'.repeat(2000);
    writeFileSync(path.join(dir, bundle), text);
    // The platforms share the two asset files. Paths are relative to `dir`, and the files carry no
    // extension, so `ext` is the only place that states it.
    fileMetadata[platform] = {
      bundle,
      assets: [
        { path: 'assets/aa11bb22cc33dd44ee55ff6600112233', ext: 'png' },
        { path: 'assets/0123456789abcdef0123456789abcdef', ext: 'ttf' },
      ],
    };
  }
  writeFileSync(
    path.join(dir, 'metadata.json'),
    JSON.stringify({ version: 0, bundler: 'metro', fileMetadata }),
  );
  return dir;
}

export interface TestKeys {
  privateKeyPem: string;
  publicKey: KeyObject;
}

/**
 * A fresh pair at each call, so what one pair signs does not verify with the key of another.
 */
export function makeTestKeys(): TestKeys {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  return {
    privateKeyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    publicKey,
  };
}

/**
 * Each field may be left out; `publishFixture` fills in the defaults.
 */
export interface FixtureRelease {
  platform?: UpdatePlatform;
  runtimeVersion?: string;
  channel?: string;
  createdAt?: number;
  rollout?: number;
  kind?: ReleaseKind;
}

/** Publishes the fixture export (or a rollback) as one release; answers it. */
export async function publishFixture(
  store: DocumentStore,
  exportDir: string,
  options: FixtureRelease = {},
): Promise<Release> {
  const platform = options.platform ?? 'android';
  const kind = options.kind ?? 'update';
  // Only an update reads `exportDir`. Any other kind is published with a null manifest and no
  // files, so the folder need not exist for it.
  const exported = kind === 'update' ? readExport(exportDir, platform) : null;
  const release: Release = {
    id: randomUUID(),
    platform,
    runtimeVersion: options.runtimeVersion ?? '1.0.0',
    channel: options.channel ?? 'production',
    createdAt: options.createdAt ?? Date.now(),
    kind,
    rollout: options.rollout ?? 100,
    message: 'test release',
    manifest: exported
      ? { ...exported.manifest, extra: { expoClient: { name: 'Quorvel', slug: 'quorvel' } } }
      : null,
  };
  await new ReleaseStore(store).publish([release], exported?.files ?? []);
  return release;
}

export interface AnswerPartRead {
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * One answer read two ways: `text` is the whole body as UTF-8, and `parts` is empty unless the
 * content type is multipart.
 */
export interface ManifestReply {
  status: number;
  headers: Headers;
  text: string;
  parts: Map<string, AnswerPartRead>;
}

/** Splits a multipart/mixed body into its named parts. */
export function readMultipart(contentType: string, body: Buffer): Map<string, AnswerPartRead> {
  const parts = new Map<string, AnswerPartRead>();
  const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`No boundary in ${contentType}`);
  // Latin-1 maps each byte to one character and back, so offsets in the text are byte offsets and
  // a binary body survives the round trip. Decoding as UTF-8 would replace invalid bytes.
  const text = body.toString('latin1');
  const sections = text.split(`--${boundary}`);
  // What stands before the first boundary is no part. The closing boundary has two more dashes
  // after it, which end the loop.
  for (const section of sections.slice(1)) {
    if (section.startsWith('--')) break;
    const end = section.indexOf('\r\n\r\n');
    const headers: Record<string, string> = {};
    // The line break after the boundary takes 2 characters. Names are lower-cased for the lookup
    // below, and only the first colon splits, so a value may hold colons itself.
    for (const line of section.slice(2, end).split('\r\n')) {
      const colon = line.indexOf(':');
      headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    // The blank line takes 4 characters, and the last 2 are the line break that belongs to the
    // next boundary. With one header `A: 1` and the body `hi`, the section is 14 long and `end` is
    // 6, so the body is characters 10 and 11.
    const partBody = Buffer.from(section.slice(end + 4, section.length - 2), 'latin1');
    // A part without a name is kept under the empty string, and a later part of the same name
    // replaces the earlier one.
    const name = /name="([^"]+)"/.exec(headers['content-disposition'] ?? '')?.[1] ?? '';
    parts.set(name, { headers, body: partBody });
  }
  return parts;
}

/** The headers a phone running expo-updates sends, before the test's own. */
export function phoneHeaders(
  overrides: Record<string, string | null> = {},
): Record<string, string> {
  // Overrides are spread last and win where the key is spelled the same, in lower case. A null
  // removes the header: `{ 'expo-platform': null }` asks without a platform.
  const headers: Record<string, string | null> = {
    'expo-protocol-version': '1',
    'expo-platform': 'android',
    'expo-runtime-version': '1.0.0',
    accept: 'multipart/mixed,application/expo+json,application/json',
    'eas-client-id': randomUUID(),
    ...overrides,
  };
  return Object.fromEntries(
    Object.entries(headers).filter((entry): entry is [string, string] => entry[1] !== null),
  );
}

export async function askForUpdate(
  serviceUrl: string,
  headers: Record<string, string>,
): Promise<ManifestReply> {
  // An error status does not make `fetch` reject, so refusals come back as a reply for the test to
  // examine.
  const response = await fetch(`${serviceUrl}/api/updates/manifest`, { headers });
  const body = Buffer.from(await response.arrayBuffer());
  const type = response.headers.get('content-type') ?? '';
  return {
    status: response.status,
    headers: response.headers,
    text: body.toString('utf8'),
    parts: type.startsWith('multipart/') ? readMultipart(type, body) : new Map(),
  };
}
