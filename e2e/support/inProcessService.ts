// A second, real service started inside the test process, serving the same web build. Tests
// that must put a record in place the way no client may (a match opened before the match
// screens exist) write it through this service's own store, so that its live queries push
// the change to the browsers exactly as they would for a client's write.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { accountLayer, accountLayerMigrations } from '../../server/auth/accountLayer';
import { createStaticHandler } from '../../server/http/staticFiles';
import { startService } from '../../server/service';
import type { SqliteDocumentStore } from '../../server/store/sqliteStore';

export interface InProcessService {
  url: string;
  store: SqliteDocumentStore;
  stop(): Promise<void>;
}

const roomy = { limit: 1000, windowMs: 60_000 };

export async function startInProcessService(): Promise<InProcessService> {
  const root = path.resolve(__dirname, '..', '..');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-inproc-'));
  const layer = accountLayer({
    env: {},
    dataDir,
    config: {
      rateLimits: { signIn: roomy, register: roomy, guest: roomy, reset: roomy, resetPage: roomy },
      log: () => {},
    },
  });
  const service = await startService({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    migrations: accountLayerMigrations,
    hooks: layer.hooks,
    handleHttp: createStaticHandler(path.join(root, 'dist')),
  });
  return {
    url: service.url,
    store: service.store,
    async stop() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
