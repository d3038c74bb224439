// Entry point of `npm start`: builds the web app when needed, then serves it and the document
// service (API socket at /api) on one port. Settings come from the environment: PORT (8080),
// HOST (127.0.0.1), DATA_DIR (./data), WEB_DIR (./dist), SKIP_WEB_BUILD, SYNC_MODE, PUBLIC_URL
// (origin of the links in mails), SMTP_URL (without it mails go to DATA_DIR/outbox),
// DATABASE_URL (postgres://…: the data lives in that PostgreSQL database, which several
// instances may share; without it in SQLite in DATA_DIR), DATABASE_SCHEMA (public) and
// UPDATES_PRIVATE_KEY / UPDATES_KEY_ID (signing of the phones' updates, docs/updates.md).
// SIGINT and SIGTERM stop it cleanly: requests already read finish, sockets close, the
// database is checkpointed.

import path from 'node:path';

import { accountLayer, accountLayerMigrations } from './auth/accountLayer';
import { socketOrigin } from './http/pagePolicy';
import { createStaticHandler } from './http/staticFiles';
import { startService } from './service';
import { serviceLimitsFrom } from './serviceLimits';
import { ensureWebBuild } from './webBuild';
import { updatesFeature } from './updates/updatesFeature';
import { signerFromEnv } from './updates/updateSigning';

const root = path.resolve(__dirname, '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const webDir = path.resolve(root, process.env.WEB_DIR ?? 'dist');
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'));
const synchronous = process.env.SYNC_MODE === 'FULL' ? 'FULL' : 'NORMAL';
// RELAXED_RATE_LIMITS=1 is for test runs only: the browser tests sign many players up and in
// from one address within minutes. Failed sign-ins still lock an account.
const roomy = { limit: 10_000, windowMs: 60_000 };
const testLimits =
  process.env.RELAXED_RATE_LIMITS === '1'
    ? {
        rateLimits: {
          signIn: roomy,
          register: roomy,
          guest: roomy,
          reset: roomy,
          resetPage: roomy,
        },
      }
    : undefined;

// A web build made with EXPO_PUBLIC_DATABASE_URL talks to that service: its page may open a
// socket there.
const socketOrigins = [process.env.EXPO_PUBLIC_DATABASE_URL]
  .map((address) => (address ? socketOrigin(address) : null))
  .filter((origin): origin is string => origin !== null);

async function main(): Promise<void> {
  if (process.env.SKIP_WEB_BUILD !== '1') {
    ensureWebBuild(root, webDir, (line) => console.log(line));
  }
  const service = await startService({
    port,
    host,
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
    databaseSchema: process.env.DATABASE_SCHEMA || undefined,
    synchronous,
    // Accounts, access rules, trusted operations and the reset page; PUBLIC_URL and SMTP_URL
    // come from the environment.
    migrations: accountLayerMigrations,
    hooks: accountLayer({ dataDir, config: testLimits }).hooks,
    features: [
      updatesFeature({
        signer: signerFromEnv(process.env),
        publicUrl: process.env.PUBLIC_URL || undefined,
      }),
    ],
    limits: serviceLimitsFrom(process.env),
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

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
