// A second, real service started inside the test process, serving the same web build. Tests
// that must put a record in place the way no client may (a match opened before the match
// screens exist) write it through this service's own store, so that its live queries push
// the change to the browsers exactly as they would for a client's write.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { serviceFeatures } from '../../server/features/registry';
import { createStaticHandler } from '../../server/http/staticFiles';
import { startService } from '../../server/service';
import type { ServiceLimits } from '../../server/serviceLimits';
import type { SqliteDocumentStore } from '../../server/store/sqliteStore';

export interface InProcessService {
  url: string;
  readonly store: SqliteDocumentStore;
  /** Stops the service as an outage would, keeping its data; `resume` starts it again. */
  pause(): Promise<void>;
  /** Starts the paused service again on the same address with the same data. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

const roomy = { limit: 1000, windowMs: 60_000 };

export async function startInProcessService(
  options: { webRoot?: string; limits?: Partial<ServiceLimits> } = {},
): Promise<InProcessService> {
  const root = path.resolve(__dirname, '..', '..');
  const webRoot = options.webRoot ?? path.join(root, 'dist');
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'quorvel-e2e-inproc-'));
  const start = (port: number) => {
    const layer = serviceFeatures({
      dataDir,
      config: {
        rateLimits: {
          signIn: roomy,
          register: roomy,
          guest: roomy,
          reset: roomy,
          resetPage: roomy,
        },
        log: () => {},
      },
    });
    return startService({
      port,
      host: '127.0.0.1',
      dataDir,
      features: layer.list,
      handleHttp: createStaticHandler(webRoot),
      limits: options.limits,
    });
  };
  let service: Awaited<ReturnType<typeof startService>> | null = await start(0);
  const url = service.url;
  const port = Number(new URL(url).port);
  return {
    url,
    get store() {
      if (!service) throw new Error('The service is paused.');
      return service.sqlite!;
    },
    async pause() {
      await service?.close();
      service = null;
    },
    async resume() {
      service ??= await start(port);
    },
    async stop() {
      await service?.close();
      service = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
