// A web build of its own for a test to replace with a newer one while the browser keeps the
// old one: a copy of the build whose bundle is then changed, renamed as the export would name
// it and given a service worker of its own.
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeInstallable } from '../../server/http/installableApp';
import { compressWebBuild } from '../../server/webBuild';

const root = path.resolve(__dirname, '..', '..');
const BUNDLES = path.join('_expo', 'static', 'js', 'web');

/** A copy of the web build the browser tests run; remove it with `rmSync` when done. */
export function copyOfBuild(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-build-'));
  cpSync(path.join(root, 'dist'), dir, { recursive: true });
  return dir;
}

/** The bundle the build's page loads, as the page names it. */
export function bundleOf(dir: string): string {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const found = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js/.exec(html);
  if (!found) throw new Error('The build names no bundle.');
  return found[0];
}

/** Turns the build in `dir` into a newer one: another bundle, page and service worker. */
export async function makeNewerBuild(dir: string): Promise<string> {
  const old = bundleOf(dir);
  const code = `${readFileSync(path.join(dir, old), 'utf8')}\n// built again\n`;
  const hash = createHash('md5').update(code).digest('hex');
  const bundle = `/${BUNDLES.split(path.sep).join('/')}/index-${hash}.js`;
  for (const name of readdirSync(path.join(dir, BUNDLES))) {
    rmSync(path.join(dir, BUNDLES, name));
  }
  writeFileSync(path.join(dir, bundle), code);
  const index = path.join(dir, 'index.html');
  writeFileSync(index, readFileSync(index, 'utf8').replace(old, bundle));
  for (const stale of ['index.html.br', 'index.html.gz', 'sw.js', 'sw.js.br', 'sw.js.gz']) {
    rmSync(path.join(dir, stale), { force: true });
  }
  await makeInstallable(root, dir);
  compressWebBuild(dir);
  return bundle;
}
