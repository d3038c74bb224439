// Starting a real service for tests: a temporary data folder, port 0, clients over real sockets.
// With TEST_STORE=postgres (and TEST_DATABASE_URL) the service keeps its data in a schema of its
// own in the test database instead, dropped when the test service stops.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import type { CloudClient } from '../services/cloudStore';
import { connectCloud } from '../services/cloudStore';
import type { WebSocketConstructor } from '../services/cloudConnection';
import type { RunningService, ServiceOptions } from '../server/service';
import { startService } from '../server/service';
import type { DocumentStore } from '../server/store/documentStore';
import { dropTestSchema, testServiceDatabase } from './testStores';

const roomyWrites = { burst: 1_000_000, perSecond: 1_000_000 };

export interface TestService {
  readonly service: RunningService;
  readonly url: string;
  readonly dataDir: string;
  /**
   * The service's own store, on SQLite or PostgreSQL alike: what a test reads or writes past
   * the access rules, and the layers' tables through `records.tables`.
   */
  readonly records: DocumentStore;
  /** A client with quick reconnects; closed by `stop`. */
  connect(options?: { sessionToken?: string | null }): CloudClient;
  /** Stops the service and starts it again on the same port and data. */
  restart(): Promise<void>;
  stop(): Promise<void>;
}

export async function startTestService(
  options: Partial<Omit<ServiceOptions, 'dataDir'>> = {},
): Promise<TestService> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-test-'));
  // Every test runs from one address, opens many clients and writes fast: write budgets and
  // the cap on connections only where a test asks for them.
  options = {
    ...options,
    limits: {
      writesPerSession: roomyWrites,
      writesPerAddress: roomyWrites,
      maxConnectionsPerAddress: 100_000,
      ...options.limits,
    },
  };
  const database = testServiceDatabase();
  let service = await startService({ port: 0, ...database, ...options, dataDir });
  const port = service.port;
  const clients: CloudClient[] = [];
  return {
    get service() {
      return service;
    },
    get url() {
      return service.url;
    },
    dataDir,
    get records() {
      return service.store;
    },
    connect(connectOptions = {}) {
      const client = connectCloud({
        databaseURL: service.url,
        WebSocket: WebSocket as unknown as WebSocketConstructor,
        reconnect: { minDelayMs: 20, maxDelayMs: 200 },
        sessionToken: connectOptions.sessionToken,
        log: () => {},
      });
      clients.push(client);
      return client;
    },
    async restart() {
      await service.close();
      service = await startService({ ...database, ...options, port, dataDir });
    },
    async stop() {
      for (const client of clients) client.close();
      await service.close();
      if (database.databaseSchema) await dropTestSchema(database.databaseSchema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Collects the deliveries of a live query and waits for one that passes a test. */
export class Deliveries<T> {
  readonly all: T[] = [];
  private waiters: { test: (value: T) => boolean; resolve: (value: T) => void }[] = [];

  readonly push = (value: T): void => {
    this.all.push(value);
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.test(value)) return true;
      waiter.resolve(value);
      return false;
    });
  };

  get latest(): T | undefined {
    return this.all.at(-1);
  }

  /** Resolves with the first delivery (from now on, or the latest one) that passes `test`. */
  next(test: (value: T) => boolean = () => true, timeoutMs = 5000): Promise<T> {
    const latest = this.latest;
    if (latest !== undefined && test(latest)) return Promise.resolve(latest);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`No matching delivery; last: ${JSON.stringify(this.latest)}`)),
        timeoutMs,
      );
      this.waiters.push({
        test,
        resolve: (value) => {
          clearTimeout(timer);
          resolve(value);
        },
      });
    });
  }
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
