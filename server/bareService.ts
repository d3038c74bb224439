// The document service alone: no accounts and no access rules, so any client may read and
// write any collection. For the crash test and the benchmarks, which start it as a child
// process: `node --import tsx server/bareService.ts` with PORT (0 picks one) and DATA_DIR
// (DATABASE_URL and DATABASE_SCHEMA as for `npm start`).
// It prints "listening on <url>" once it takes connections; SIGTERM stops it cleanly. The
// limits come from the environment as for `npm start` (README), except that any query shape
// runs (its callers query collections of their own, for which no index exists) unless
// REQUIRE_INDEXES=1.

import { startService } from './service';
import { serviceLimitsOf } from './serviceLimits';
import { readServiceSettings } from './serviceSettings';

async function main(): Promise<void> {
  // Its own default port: a free one.
  const settings = readServiceSettings({ PORT: '0', ...process.env });
  const dataDir = settings.DATA_DIR;
  if (!dataDir) throw new Error('Set DATA_DIR.');
  const service = await startService({
    port: settings.PORT,
    host: settings.HOST,
    dataDir,
    databaseUrl: settings.DATABASE_URL ?? undefined,
    databaseSchema: settings.DATABASE_SCHEMA,
    synchronous: settings.SYNC_MODE,
    limits: { ...serviceLimitsOf(settings), requireIndexes: settings.REQUIRE_INDEXES },
  });
  console.log(`listening on ${service.url}`);
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  // A benchmark that started it over IPC may ask for its memory (after a collection when the
  // process runs with --expose-gc) and its number of live queries.
  process.on('message', (message) => {
    if (message !== 'memory') return;
    (globalThis as { gc?: () => void }).gc?.();
    process.send?.({ memory: process.memoryUsage(), connections: service.connections });
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
