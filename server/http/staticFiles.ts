// Serves the exported web build. Unknown paths fall back to index.html so that
// every in-app address (for instance /board/<id>) survives a reload.

import { createReadStream, promises as fs } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';

import { contentSecurityPolicy } from './pagePolicy';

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
  /** Pages with their policy, by file; read again when the build changes. */
  const pages = new Map<string, { mtimeMs: number; body: Buffer; policy: string }>();

  async function page(file: string, mtimeMs: number) {
    const cached = pages.get(file);
    if (cached && cached.mtimeMs === mtimeMs) return cached;
    const body = await fs.readFile(file);
    const entry = {
      mtimeMs,
      body,
      policy: contentSecurityPolicy(body.toString('utf8'), options.socketOrigins),
    };
    pages.set(file, entry);
    return entry;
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
      const immutable = file.includes(`${path.sep}_expo${path.sep}`);
      if (type.startsWith('text/html')) {
        const { body, policy } = await page(file, stat.mtimeMs);
        res.writeHead(200, {
          'Content-Type': type,
          'Content-Length': body.length,
          'Cache-Control': 'no-cache',
          'Content-Security-Policy': policy,
          'X-Frame-Options': 'DENY',
          'X-Content-Type-Options': 'nosniff',
        });
        res.end(req.method === 'HEAD' ? undefined : body);
        return;
      }
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Length': stat.size,
        'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        'X-Content-Type-Options': 'nosniff',
      });
      if (req.method === 'HEAD') {
        res.end();
        return;
      }
      createReadStream(file).pipe(res);
    } catch {
      res
        .writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8' })
        .end('The web app has not been built yet. Run npm start to build it.');
    }
  };
}
