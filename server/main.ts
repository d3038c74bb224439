// Entry point of `npm start`: builds the web app when needed, then serves it and the document
// service (API socket at /api) on one port. Its settings come from the environment, declared
// with their defaults in serviceSettings.ts (README, "Settings"); a bad one stops the start.
// SIGINT and SIGTERM stop it cleanly: requests already read finish, sockets close, the
// database is checkpointed.

import path from 'node:path';

import { serviceFeatures } from './features/registry';
import { socketOrigin } from './http/pagePolicy';
import { createStaticHandler } from './http/staticFiles';
import { startService } from './service';
import { serviceLimitsOf } from './serviceLimits';
import { readServiceSettings } from './serviceSettings';
import type { ServiceSettings } from './serviceSettings';
import { ensureWebBuild } from './webBuild';
import { signerOf } from './features/updates/updateSigning';

const root = path.resolve(__dirname, '..');

async function main(settings: ServiceSettings): Promise<void> {
  const webDir = path.resolve(root, settings.WEB_DIR);
  const dataDir = settings.DATA_DIR ? path.resolve(settings.DATA_DIR) : path.join(root, 'data');
  // A web build made with EXPO_PUBLIC_DATABASE_URL talks to that service: its page may open a
  // socket there.
  const socketOrigins = [settings.EXPO_PUBLIC_DATABASE_URL]
    .map((address) => (address ? socketOrigin(address) : null))
    .filter((origin): origin is string => origin !== null);
  if (!settings.SKIP_WEB_BUILD) {
    ensureWebBuild(root, webDir, (line) => console.log(line));
  }
  const service = await startService({
    port: settings.PORT,
    host: settings.HOST,
    dataDir,
    databaseUrl: settings.DATABASE_URL ?? undefined,
    databaseSchema: settings.DATABASE_SCHEMA,
    synchronous: settings.SYNC_MODE,
    // Accounts, boards, matches, their access rules and operations, the reset page and the
    // phones' updates.
    features: serviceFeatures({
      dataDir,
      settings,
      updates: { signer: signerOf(settings), publicUrl: settings.PUBLIC_URL ?? undefined },
    }).list,
    limits: serviceLimitsOf(settings),
    handleHttp: createStaticHandler(webDir, { socketOrigins }),
    log: (line) => console.log(line),
  });
  console.log(`Quorvel is running: play at ${service.url}/`);

  let stopping = false;
  const shutdown = (signal: string) => {
    if (stopping) {
      console.log(`${signal} again: stopping at once.`);
      process.exit(1);
    }
    stopping = true;
    console.log(`${signal}: stopping...`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('The service did not stop cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));
}

let settings: ServiceSettings;
try {
  settings = readServiceSettings(process.env);
} catch (error) {
  console.error(`The service does not start: ${(error as Error).message}`);
  process.exit(1);
}
main(settings).catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
