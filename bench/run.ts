// Runs every benchmark under bench/ one after another: `npm run bench [filter]`.
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname);
const filter = process.argv[2] ?? '';

/**
 * Recurses into each directory; flatMap splices the nested results into one flat list of full
 * paths.
 */
function collect(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const full = path.join(dir, entry);
    if (statSync(full).isDirectory()) return collect(full);
    return entry.endsWith('.bench.ts') ? [full] : [];
  });
}

/**
 * The filter matches anywhere in the full path, so "store" picks every bench in that directory.
 */
const benches = collect(root)
  .filter((file) => file.includes(filter))
  .sort();
let failed = 0;
for (const file of benches) {
  console.log(`\n== ${path.relative(root, file)}`);
  // Blocks until the child exits, so benches never overlap.
  const result = spawnSync(process.execPath, ['--import', 'tsx', file], { stdio: 'inherit' });
  // A child killed by a signal has status null, which also counts as failed.
  if (result.status !== 0) failed += 1;
}
console.log(`\n${benches.length - failed} benchmarks finished, ${failed} failed`);
process.exit(failed ? 1 : 0);
