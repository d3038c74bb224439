// Serves the exported web build. Unknown paths fall back to index.html so that
// every in-app address (for instance /board/<id>) survives a reload. Files go out compressed
// when the browser accepts it (the copies the build step made); files whose names carry their
// content's hash are cached for a year, everything else is revalidated by its ETag.

import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { COMPRESSED_COPIES } from '../webBuild';
import { contentSecurityPolicy } from './pagePolicy';

export type ContentEncoding = keyof typeof COMPRESSED_COPIES;

/**
 * The encodings an `Accept-Encoding` header allows, best first: brotli before gzip, none that
 * it gives a weight of 0. A missing header allows neither.
 */
export function acceptedEncodings(header: string | string[] | undefined): ContentEncoding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const weights = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const wildcard = weights.get('*');
  return (['br', 'gzip'] as const).filter(
    (encoding) => (weights.get(encoding) ?? wildcard ?? 0) > 0,
  );
}

/** Expo's bundles and assets name their content's hash: they never change under that name. */
export function isHashedFile(relativePath: string): boolean {
  const posix = relativePath.split(path.sep).join('/');
  return posix.startsWith('_expo/') || /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(posix);
}

const IMMUTABLE = 'public, max-age=31536000, immutable';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json; charset=utf-8',
};

export interface StaticOptions {
  /** Origins of the service's socket besides the page's own (a build pointed elsewhere). */
  socketOrigins?: readonly string[];
}

export function createStaticHandler(rootDir: string, options: StaticOptions = {}) {
  const root = path.resolve(rootDir);
  /** Pages with their policy and compressed forms, by file; made again when the build changes. */
  const pages = new Map<
    string,
    {
      mtimeMs: number;
      body: Buffer;
      compressed: Record<ContentEncoding, Buffer>;
      etag: string;
      policy: string;
    }
  >();

  async function page(file: string, mtimeMs: number) {
    const cached = pages.get(file);
    if (cached && cached.mtimeMs === mtimeMs) return cached;
    const body = await fs.readFile(file);
    const entry = {
      mtimeMs,
      body,
      compressed: { br: brotliCompressSync(body), gzip: gzipSync(body) },
      etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`,
      policy: contentSecurityPolicy(body.toString('utf8'), options.socketOrigins),
    };
    pages.set(file, entry);
    return entry;
  }

  /** The first accepted compressed copy of a file that is at least as new as the file. */
  async function compressedCopy(file: string, mtimeMs: number, accepted: ContentEncoding[]) {
    for (const encoding of accepted) {
      const copy = file + COMPRESSED_COPIES[encoding];
      try {
        const stat = await fs.stat(copy);
        if (stat.isFile() && stat.mtimeMs >= mtimeMs) return { encoding, copy, size: stat.size };
      } catch {
        // no copy in this encoding
      }
    }
    return null;
  }

  function notModified(req: IncomingMessage, etag: string): boolean {
    const header = req.headers['if-none-match'];
    if (!header) return false;
    return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag);
  }

  async function fileFor(urlPath: string): Promise<string | null> {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return null;
    }
    if (decoded.includes('\0')) return null;
    // Resolve inside the root only: "..", encoded or not, can never leave it.
    const candidate = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
    if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
    try {
      const stat = await fs.stat(candidate);
      if (stat.isFile()) return candidate;
    } catch {
      // not found: fall through
    }
    return null;
  }

  return async function serveStatic(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const urlPath = (req.url ?? '/').split('?')[0] ?? '/';
    const found = await fileFor(urlPath);
    // Asset-looking paths that do not exist get a real 404 instead of the app shell.
    const looksLikeAsset = /\.[a-z0-9]{1,6}$/i.test(urlPath);
    const file = found ?? (looksLikeAsset ? null : path.join(root, 'index.html'));
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    try {
      const stat = await fs.stat(file);
      const type = contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      const accepted = acceptedEncodings(req.headers['accept-encoding']);
      if (type.startsWith('text/html')) {
        const { body, compressed, etag, policy } = await page(file, stat.mtimeMs);
        const encoding = accepted[0];
        const sent = encoding ? compressed[encoding] : body;
        const headers = {
          'Content-Type': type,
          'Cache-Control': 'no-cache',
          ETag: etag,
          Vary: 'Accept-Encoding',
          'Content-Security-Policy': policy,
          'X-Frame-Options': 'DENY',
          'X-Content-Type-Options': 'nosniff',
        };
        if (notModified(req, etag)) {
          res.writeHead(304, headers).end();
          return;
        }
        res.writeHead(200, {
          ...headers,
          ...(encoding ? { 'Content-Encoding': encoding } : {}),
          'Content-Length': sent.length,
        });
        res.end(req.method === 'HEAD' ? undefined : sent);
        return;
      }
      const immutable = isHashedFile(path.relative(root, file));
      const etag = `"${stat.size.toString(36)}-${Math.floor(stat.mtimeMs).toString(36)}"`;
      const headers = {
        'Content-Type': type,
        'Cache-Control': immutable ? IMMUTABLE : 'no-cache',
        ETag: etag,
        Vary: 'Accept-Encoding',
        'X-Content-Type-Options': 'nosniff',
      };
      if (notModified(req, etag)) {
        res.writeHead(304, headers).end();
        return;
      }
      const copy = await compressedCopy(file, stat.mtimeMs, accepted);
      res.writeHead(200, {
        ...headers,
        ...(copy ? { 'Content-Encoding': copy.encoding } : {}),
        'Content-Length': copy ? copy.size : stat.size,
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(copy ? copy.copy : file).pipe(res);
    } catch {
      res
        .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('The web app has not been built yet. Run npm start to build it.');
    }
  };
}
