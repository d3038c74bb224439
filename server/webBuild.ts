// Rebuilds the web export when it is missing or older than the app sources, so that
// `npm start` on a fresh clone just works.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const sourceDirs = ['app', 'screens', 'services', 'records', 'engine', 'assets'];
const sourceFiles = ['app.json', 'app.config.ts', 'package.json', 'babel.config.js'];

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
  return statSync(index).mtimeMs < newestSourceTime(root);
}

export function ensureWebBuild(root: string, outDir: string, log: (line: string) => void): void {
  if (!webBuildIsStale(root, outDir)) return;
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
