// Rebuilds the web export when it is missing or older than the app sources, so that
// `npm start` on a fresh clone just works, and keeps a brotli and a gzip copy beside every
// text file of it, made once here rather than on every request.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';

const sourceDirs = ['app', 'screens', 'services', 'records', 'engine', 'assets'];
const sourceFiles = ['app.json', 'app.config.ts', 'package.json', 'babel.config.js'];

/**
 * Newest modification time, in milliseconds, among the listed sources. Paths that cannot be read
 * are skipped; if none can be, the result is 0 and an existing build counts as fresh.
 */
function newestSourceTime(root: string): number {
  let newest = 0;
  const visit = (p: string) => {
    let stat;
    try {
      stat = statSync(p);
    } catch {
      return;
    }
    if (stat.isDirectory()) {
      for (const entry of readdirSync(p)) {
        if (entry === 'node_modules' || entry.startsWith('.')) continue;
        visit(path.join(p, entry));
      }
    } else if (!/\.test\.tsx?$/.test(p)) {
      // Test files are left out, so editing one does not set off a rebuild.
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const d of sourceDirs) visit(path.join(root, d));
  for (const f of sourceFiles) visit(path.join(root, f));
  return newest;
}

export function webBuildIsStale(root: string, outDir: string): boolean {
  const index = path.join(outDir, 'index.html');
  if (!existsSync(index)) return true;
  // The time of index.html stands for the whole export; an equal time counts as fresh.
  return statSync(index).mtimeMs < newestSourceTime(root);
}

/** Files worth compressing; pictures and fonts are compressed already. */
const COMPRESSIBLE = /\.(js|css|html|json|webmanifest|svg|map|txt|ico)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_COMPRESSED_SIZE = 1024;

/** The compressed copies the static files serve, by the `Content-Encoding` they carry. */
export const COMPRESSED_COPIES = { br: '.br', gzip: '.gz' } as const;

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of the build that lacks
 * them or has changed since; a copy that would not be smaller is not written.
 */
export function compressWebBuild(outDir: string): number {
  if (!existsSync(outDir)) return 0;
  let written = 0;
  for (const file of filesUnder(outDir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = statSync(file);
    if (stat.size < MIN_COMPRESSED_SIZE) continue;
    let body: Buffer | null = null;
    for (const [encoding, suffix] of Object.entries(COMPRESSED_COPIES)) {
      const copy = file + suffix;
      if (existsSync(copy) && statSync(copy).mtimeMs >= stat.mtimeMs) continue;
      body ??= readFileSync(file);
      const compressed =
        encoding === 'br'
          ? brotliCompressSync(body, {
              params: {
                [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
                [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            })
          : gzipSync(body, { level: 9 });
      if (compressed.length >= body.length) continue;
      writeFileSync(copy, compressed);
      written += 1;
    }
  }
  return written;
}

export function ensureWebBuild(root: string, outDir: string, log: (line: string) => void): void {
  if (webBuildIsStale(root, outDir)) buildWebApp(root, outDir, log);
  if (compressWebBuild(outDir) > 0) log('Compressed the web app (brotli, gzip).');
}

function buildWebApp(root: string, outDir: string, log: (line: string) => void): void {
  log('Building the web app (expo export)...');
  const result = spawnSync(
    process.platform === 'win32' ? 'npx.cmd' : 'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outDir],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit code ${result.status ?? 'unknown'}).`);
  }
  // The manifest and the service worker (server/http/installableApp.ts), in a process of their own.
  const installable = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server', 'http', 'installableAppMain.ts'), outDir],
    { cwd: root, stdio: 'inherit' },
  );
  if (installable.status !== 0) {
    throw new Error(
      `The service worker could not be made (exit code ${installable.status ?? 'unknown'}).`,
    );
  }
}
