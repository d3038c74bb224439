// Size of the web bundle as the browser downloads it: every script of the web export, raw and
// gzipped. Builds the export first when it is missing or stale.
// Run: npx tsx bench/web/bundleSize.bench.ts
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { ensureWebBuild } from '../../server/webBuild';

const root = path.resolve(__dirname, '../..');
const dist = path.join(root, 'dist');
const scripts = path.join(dist, '_expo', 'static', 'js', 'web');

ensureWebBuild(root, dist, (line) => console.log(line));
const files = readdirSync(scripts).filter((name) => name.endsWith('.js'));
if (files.length === 0) throw new Error(`no scripts in ${scripts}`);
let raw = 0;
let gzipped = 0;
for (const name of files) {
  const bytes = readFileSync(path.join(scripts, name));
  const gz = gzipSync(bytes, { level: 9 }).length;
  raw += bytes.length;
  gzipped += gz;
  console.log(
    `  ${name}: ${(bytes.length / 1024).toFixed(1)} KiB, gzipped ${(gz / 1024).toFixed(1)} KiB`,
  );
}
console.log(
  `Web bundle: ${files.length} script(s), ${(raw / 1024).toFixed(1)} KiB, ` +
    `gzipped ${(gzipped / 1024).toFixed(1)} KiB`,
);
