// The bytes of a manifest answer: the manifest or directive part (each signed over its exact
// bytes when a key is configured) and the extensions part, as multipart/mixed or plain JSON.

import { randomBytes } from 'node:crypto';

import type { Release, ReleaseAsset } from './releaseStore';
import type { AnswerType } from './updateRequest';

export const MANIFEST_PATH = '/api/updates/manifest';

/** The headers every manifest answer carries, an empty one (204) included. */
export const PROTOCOL_HEADERS = {
  'expo-protocol-version': '1',
  'expo-sfv-version': '0',
  'cache-control': 'private, max-age=0',
} as const;

export interface AnswerPart {
  name: 'manifest' | 'directive' | 'extensions';
  body: Buffer;
  /** The expo-signature header of the part, when it is signed. */
  signature: string | null;
}

function withUrl(asset: ReleaseAsset, assetsUrl: string, launch: boolean) {
  const { fileExtension, ...rest } = asset;
  return {
    ...rest,
    ...(launch || fileExtension === undefined ? {} : { fileExtension }),
    url: assetsUrl + asset.hash,
  };
}

/** The manifest of a published update, its asset URLs under `assetsUrl`. */
export function manifestBody(release: Release, assetsUrl: string): Buffer {
  const manifest = release.manifest;
  if (!manifest) throw new Error(`Release ${release.id} is a rollback and has no manifest.`);
  return Buffer.from(
    JSON.stringify({
      id: release.id,
      createdAt: new Date(release.createdAt).toISOString(),
      runtimeVersion: release.runtimeVersion,
      launchAsset: withUrl(manifest.launchAsset, assetsUrl, true),
      assets: manifest.assets.map((asset) => withUrl(asset, assetsUrl, false)),
      metadata: manifest.metadata,
      extra: manifest.extra,
    }),
  );
}

export function noUpdateAvailableBody(): Buffer {
  return Buffer.from(JSON.stringify({ type: 'noUpdateAvailable' }));
}

export function rollBackToEmbeddedBody(commitTime: number): Buffer {
  return Buffer.from(
    JSON.stringify({
      type: 'rollBackToEmbedded',
      parameters: { commitTime: new Date(commitTime).toISOString() },
    }),
  );
}

export const EXTENSIONS_BODY = Buffer.from(JSON.stringify({ assetRequestHeaders: {} }));

/** One multipart body of the parts, and its content type. */
export function multipartAnswer(parts: readonly AnswerPart[]): {
  contentType: string;
  body: Buffer;
} {
  let boundary: string;
  do boundary = `quorvel-${randomBytes(12).toString('hex')}`;
  while (parts.some((part) => part.body.includes(boundary)));
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const head =
      `--${boundary}\r\n` +
      'content-type: application/json; charset=utf-8\r\n' +
      `content-disposition: inline; name="${part.name}"\r\n` +
      (part.signature ? `expo-signature: ${part.signature}\r\n` : '') +
      '\r\n';
    chunks.push(Buffer.from(head), part.body, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { contentType: `multipart/mixed; boundary=${boundary}`, body: Buffer.concat(chunks) };
}

export function jsonContentType(type: AnswerType): string {
  return `${type}; charset=utf-8`;
}
