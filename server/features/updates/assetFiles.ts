// Serves update assets at /api/updates/assets/<sha256>. The URL is the hash of the bytes, so
// an answer never changes: phones and proxies may keep it for a year. Files are read from the
// database once and kept (within a bound), with their gzip and brotli forms made on first use.

import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import type { AssetFile, ReleaseStore } from './releaseStore';

export const ASSETS_PATH = '/api/updates/assets/';
/** A base64url SHA-256 without padding; nothing else is ever looked up. */
const HASH = /^[A-Za-z0-9_-]{43}$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Compressed forms that save less than this share are not worth the client's decoding. */
const WORTH_COMPRESSING = 0.95;
const MIN_COMPRESSED_BYTES = 1024;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

type Encoding = 'br' | 'gzip';

interface CachedAsset {
  file: AssetFile;
  /** Bytes held: the file and the compressed forms made so far. */
  size: number;
  /** Each encoding's bytes, or null when the plain bytes are served for it. */
  encoded: Map<Encoding, Promise<Buffer | null>>;
}

export function sha256Base64Url(data: Buffer): string {
  return createHash('sha256').update(data).digest('base64url');
}

/** The encoding to answer with: brotli before gzip where both are acceptable. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  if (!acceptEncoding) return null;
  const accepted = new Map<string, number>();
  for (const part of acceptEncoding.split(',')) {
    const [name = '', ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    accepted.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const quality = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  if (quality('br') > 0 && quality('br') >= quality('gzip')) return 'br';
  if (quality('gzip') > 0) return 'gzip';
  return null;
}

async function compress(data: Buffer, encoding: Encoding): Promise<Buffer | null> {
  if (data.length < MIN_COMPRESSED_BYTES) return null;
  const out =
    encoding === 'br'
      ? await brotli(data, {
          params: {
            [zlib.BROTLI_PARAM_QUALITY]: 9,
            [zlib.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        })
      : await gzipAsync(data, { level: 9 });
  return out.length < data.length * WORTH_COMPRESSING ? out : null;
}

export function createAssetHandler(releases: ReleaseStore, maxCachedBytes = 256 * 1024 * 1024) {
  const cache = new Map<string, CachedAsset>();
  const loading = new Map<string, Promise<CachedAsset | null>>();
  let cachedBytes = 0;

  function remember(file: AssetFile): CachedAsset {
    const entry: CachedAsset = { file, size: file.data.length, encoded: new Map() };
    cache.set(file.hash, entry);
    cachedBytes += file.data.length;
    for (const [hash, old] of cache) {
      if (cachedBytes <= maxCachedBytes || hash === file.hash) break;
      cache.delete(hash);
      cachedBytes -= old.size;
    }
    return entry;
  }

  function load(hash: string): Promise<CachedAsset | null> {
    const cached = cache.get(hash);
    if (cached) {
      // Most recently used last: the bound drops the files no one asked for the longest.
      cache.delete(hash);
      cache.set(hash, cached);
      return Promise.resolve(cached);
    }
    let pending = loading.get(hash);
    if (!pending) {
      pending = releases
        .asset(hash)
        .then((file) => (file ? remember(file) : null))
        .finally(() => loading.delete(hash));
      loading.set(hash, pending);
    }
    return pending;
  }

  return async function handleAsset(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const hash = (req.url ?? '').split('?')[0]!.slice(ASSETS_PATH.length);
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const entry = HASH.test(hash) ? await load(hash) : null;
    if (!entry) {
      res
        .writeHead(404, { 'content-type': 'text/plain; charset=utf-8' })
        .end('No such update asset.');
      return;
    }
    const etag = `"${hash}"`;
    const common = {
      'content-type': entry.file.contentType,
      'cache-control': IMMUTABLE,
      etag,
      vary: 'Accept-Encoding',
      'x-content-type-options': 'nosniff',
    };
    if (req.headers['if-none-match'] === etag) {
      res.writeHead(304, common).end();
      return;
    }
    const encoding = chooseEncoding(req.headers['accept-encoding']);
    let body = entry.file.data;
    let used: Encoding | null = null;
    if (encoding) {
      let encoded = entry.encoded.get(encoding);
      if (!encoded) {
        encoded = compress(entry.file.data, encoding);
        entry.encoded.set(encoding, encoded);
        // The compressed forms count against the bound too (they leave with their entry).
        void encoded.then((bytes) => {
          if (!bytes || cache.get(hash) !== entry) return;
          entry.size += bytes.length;
          cachedBytes += bytes.length;
        });
      }
      const compressed = await encoded;
      if (compressed) {
        body = compressed;
        used = encoding;
      }
    }
    res.writeHead(200, {
      ...common,
      'content-length': body.length,
      ...(used ? { 'content-encoding': used } : {}),
    });
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
