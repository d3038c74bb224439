// The document service as one composable piece: an HTTP server (web build and other routes
// supplied by the caller) with the API socket at /api, the store, live queries and the hooks
// of the features (features/registry.ts). `npm start` (main.ts) and the tests both start it
// through here.

import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AccessRules, OperationRegistry, ResolveSession } from './layerContracts';
import { allowEverything, noSessions } from './layerContracts';
import { API_PATH, attachApiSocket } from './apiSocket';
import type { ClientConnection } from './clientConnection';
import { OperationRunner } from './operationRunner';
import { LiveQueryHub } from './liveQueries';
import { Admission } from './admission';
import { defaultServiceLimits } from './serviceLimits';
import type { ServiceLimits } from './serviceLimits';
import { queryIndexes } from './store/queryIndexes';
import { WriteBudget, writeBudgetMigrations } from './writeBudget';
import { RequestLog, requestLogMigrations } from './requestLog';
import type { DocumentStore } from './store/documentStore';
import type { Migration } from './store/migrations';
import { openPostgresStore } from './store/postgresStore';
import { SerialSqliteStore } from './store/serialSqliteStore';
import { openSqliteStore } from './store/sqliteStore';
import type { SqliteDocumentStore } from './store/sqliteStore';
import type { ServiceFeature } from './features/feature';
import { startFeatures } from './features/startFeatures';
import type { StartedFeatures } from './features/startFeatures';

export { API_PATH };

export type HttpHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** What a test plugs into the service once the store is open, besides the features. */
export interface ServiceHooks {
  rules?: AccessRules;
  resolveSession?: ResolveSession;
  operations?: OperationRegistry;
  /** Called when the service stops, before the store closes. */
  close?: () => void | Promise<void>;
}

export interface ServiceOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  dataDir: string;
  /**
   * A postgres:// address: the records and the layers' tables live in that database (several
   * instances may share it). Without one they live in SQLite in `dataDir`.
   */
  databaseUrl?: string;
  /** The PostgreSQL schema of this service's tables (default "public"). */
  databaseSchema?: string;
  /** Migrations of other layers, run after the store's own (ids like "auth-001"). */
  migrations?: readonly Migration[];
  /**
   * Builds the hooks once the store is open (they may keep the store for their own tables);
   * `dataDir` is the service's data folder.
   * `sessions.refresh` re-resolves the token of every open connection, for sessions ended
   * outside a request (a password set on the reset page).
   */
  hooks?: (
    store: DocumentStore,
    sessions: { refresh(): Promise<void> },
    dataDir: string,
  ) => ServiceHooks | Promise<ServiceHooks>;
  /**
   * The features (features/registry.ts): their tables, operations, access rules, routes (after
   * the hooks') and background work.
   */
  features?: readonly ServiceFeature[];
  /** Everything that is neither the API nor one of the features' routes (the web build). */
  handleHttp?: HttpHandler;
  synchronous?: 'NORMAL' | 'FULL';
  /** How long replies are kept for requests sent again (default 15 minutes). */
  replayWindowMs?: number;
  log?: (line: string) => void;
  /** The service clock (tests move it on); the system clock when not given. */
  now?: () => number;
  /** Bounds on what one client may ask and leave waiting (serviceLimits.ts). */
  limits?: Partial<ServiceLimits>;
}

export interface RunningService {
  /** http://host:port */
  url: string;
  port: number;
  store: DocumentStore;
  /** The SQLite engine under `store`, for tools and tests; null on PostgreSQL. */
  sqlite: SqliteDocumentStore | null;
  /** Number of open API connections. */
  readonly connections: number;
  /** The most bytes of requests that were ever read but not yet handled, at once. */
  readonly peakWaitingBytes: number;
  /** In-flight requests finish, sockets close, the store is checkpointed and closed. */
  close(): Promise<void>;
}

const PRUNE_MS = 5000;

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const log = options.log ?? (() => {});
  const limits: ServiceLimits = { ...defaultServiceLimits, ...options.limits };
  const migrations = [
    ...requestLogMigrations,
    ...writeBudgetMigrations,
    ...(options.migrations ?? []),
    ...(options.features ?? []).flatMap((feature) => feature.migrations),
  ];
  let sqlite: SqliteDocumentStore | null = null;
  let store: DocumentStore;
  if (options.databaseUrl) {
    store = await openPostgresStore({
      url: options.databaseUrl,
      schema: options.databaseSchema,
      migrations,
      now: options.now,
    });
  } else {
    sqlite = openSqliteStore(options.dataDir, {
      migrations,
      synchronous: options.synchronous,
      now: options.now,
      maxWalBytes: limits.maxWalBytes,
    });
    store = new SerialSqliteStore(sqlite);
  }
  const connections = new Set<ClientConnection>();
  const refreshSessions = async () => {
    await Promise.all([...connections].map((c) => c.refreshSession()));
  };
  let hooks: ServiceHooks;
  let features: StartedFeatures;
  try {
    const sessions = { refresh: refreshSessions };
    hooks = (await options.hooks?.(store, sessions, options.dataDir)) ?? {};
    features = await startFeatures(options.features ?? [], {
      store,
      sessions,
      dataDir: options.dataDir,
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  const rules = hooks.rules ?? features.rules ?? allowEverything;
  const hub = new LiveQueryHub(store, rules);
  const requestLog = new RequestLog(store.tables, options.now ?? Date.now, options.replayWindowMs);
  await requestLog.dropAllOld();
  const env = {
    store,
    hub,
    log: requestLog,
    rules,
    resolveSession: hooks.resolveSession ?? features.resolveSession ?? noSessions,
    runner: new OperationRunner({
      store,
      log: requestLog,
      operations: hooks.operations
        ? new Map([...features.operations, ...hooks.operations])
        : features.operations,
      inFlight: new Map<string, Promise<string>>(),
      refreshSessions,
    }),
    limits,
    admission: new Admission(
      limits,
      () => hub.backlog,
      () => store.waitingMs?.() ?? 0,
    ),
    // Real time, whatever the service clock says: the budgets are about a client's pace.
    // Other instances may share a PostgreSQL database, and then the budgets.
    writes: new WriteBudget(
      limits.writesPerSession,
      limits.writesPerAddress,
      Date.now,
      options.databaseUrl ? store.tables : null,
    ),
    indexes: queryIndexes,
  };

  const server: Server = createServer((req, res) => {
    void (async () => {
      try {
        if ((req.url ?? '').split('?')[0] === API_PATH) {
          res
            .writeHead(426, { 'content-type': 'text/plain; charset=utf-8', upgrade: 'websocket' })
            .end('The API speaks WebSocket only.');
          return;
        }
        if (features.routes && (await features.routes(req, res))) return;
        if (options.handleHttp) return await options.handleHttp(req, res);
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      } catch (error) {
        console.error('An HTTP request failed:', error);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      }
    })();
  });

  const api = attachApiSocket(server, env, connections);
  const pruner = setInterval(() => {
    requestLog.dropOld().catch((error) => console.error('The request log was not pruned:', error));
  }, PRUNE_MS);
  pruner.unref();

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const url = `http://${host}:${address.port}`;
  const where = options.databaseUrl
    ? `PostgreSQL (schema ${options.databaseSchema ?? 'public'})`
    : options.dataDir;
  log(`Document service on ${url}${API_PATH} with data in ${where}`);

  let closed: Promise<void> | null = null;
  return {
    url,
    port: address.port,
    store,
    sqlite,
    get connections() {
      return connections.size;
    },
    get peakWaitingBytes() {
      return env.admission.peakWaitingBytes;
    },
    close() {
      closed ??= (async () => {
        clearInterval(pruner);
        const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
        // Requests already read finish and their replies and pushes go out.
        await api.drain();
        await hub.flushNow();
        await api.close();
        server.closeAllConnections();
        await serverClosed;
        await hub.close();
        env.admission.close();
        env.writes.close();
        try {
          await hooks.close?.();
          await features.close();
        } finally {
          await store.close();
        }
        log('Document service stopped.');
      })();
      return closed;
    },
  };
}
