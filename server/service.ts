// The document service as one composable piece: an HTTP server (web build and other routes
// supplied by the caller) with the API socket at /api, the store, live queries and the hooks
// of the account layer. `npm start` (main.ts) and the tests both start it through here.

import { createServer } from 'node:http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

import type { AccessRules, OperationRegistry, ResolveSession } from './layerContracts';
import { allowEverything, noSessions } from './layerContracts';
import { ClientConnection } from './clientConnection';
import { LiveQueryHub } from './liveQueries';
import { CLOSE_CODES, HARD_MESSAGE_LIMIT } from '../wire/protocol';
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
import { clientAddressOf } from './clientAddress';

export const API_PATH = '/api';

export type HttpHandler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

/** What the account layer (or a test) plugs into the service once the store is open. */
export interface ServiceHooks {
  rules?: AccessRules;
  resolveSession?: ResolveSession;
  operations?: OperationRegistry;
  /** Handles a request that is not for the API; answer false to pass it on to `handleHttp`. */
  routes?: (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>;
  /** Called when the service stops, before the store closes. */
  close?: () => void | Promise<void>;
}

/** A self-contained part of the service: its own tables and its own HTTP routes. */
export interface ServiceFeature {
  migrations: readonly Migration[];
  /** Builds the routes once the store is open. */
  start(store: DocumentStore): Pick<ServiceHooks, 'routes' | 'close'>;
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
  /** Features with routes and tables of their own (their routes come after the hooks'). */
  features?: readonly ServiceFeature[];
  /** Everything that is neither the API nor one of the hooks' routes (the web build). */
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

const HEARTBEAT_MS = 30_000;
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
  try {
    hooks = (await options.hooks?.(store, { refresh: refreshSessions }, options.dataDir)) ?? {};
  } catch (error) {
    await store.close();
    throw error;
  }
  const features = (options.features ?? []).map((feature) => feature.start(store));
  const rules = hooks.rules ?? allowEverything;
  const hub = new LiveQueryHub(store, rules);
  const requestLog = new RequestLog(store.tables, options.now ?? Date.now, options.replayWindowMs);
  await requestLog.dropAllOld();
  const env = {
    store,
    hub,
    log: requestLog,
    rules,
    resolveSession: hooks.resolveSession ?? noSessions,
    operations: hooks.operations ?? new Map(),
    inFlight: new Map<string, Promise<string>>(),
    refreshSessions,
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
        if (hooks.routes && (await hooks.routes(req, res))) return;
        for (const feature of features) if (await feature.routes?.(req, res)) return;
        if (options.handleHttp) return await options.handleHttp(req, res);
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
      } catch (error) {
        console.error('An HTTP request failed:', error);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      }
    })();
  });

  // ws unmasks what clients send with the `bufferutil` package when it is installed (it is a
  // dependency for that alone): in plain JavaScript a 25 KB write costs about 25 µs to unmask.
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_MESSAGE_LIMIT });
  let closing = false;
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (closing || pathname !== API_PATH) {
      socket.end(
        closing ? 'HTTP/1.1 503 Service Unavailable\r\n\r\n' : 'HTTP/1.1 404 Not Found\r\n\r\n',
      );
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });

  const alive = new WeakMap<WebSocket, boolean>();
  /** Open API sockets by client address. */
  const perAddress = new Map<string, number>();
  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const address = clientAddressOf(req, limits.trustedProxies);
    const open = perAddress.get(address) ?? 0;
    if (open >= limits.maxConnectionsPerAddress) {
      ws.close(
        CLOSE_CODES.tooManyConnections,
        `At most ${limits.maxConnectionsPerAddress} connections per address.`,
      );
      setTimeout(() => ws.terminate(), 1000).unref();
      return;
    }
    perAddress.set(address, open + 1);
    const connection = new ClientConnection(ws, address, env);
    connections.add(connection);
    alive.set(ws, true);
    ws.on('pong', () => alive.set(ws, true));
    ws.on('message', (data, isBinary) => {
      const buffer = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data);
      connection.receive(buffer, isBinary);
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
      connections.delete(connection);
      connection.closedBySocket();
    });
  });

  const heartbeat = setInterval(() => {
    for (const ws of wss.clients) {
      if (alive.get(ws) === false) {
        ws.terminate();
        continue;
      }
      alive.set(ws, false);
      ws.ping();
    }
  }, HEARTBEAT_MS);
  heartbeat.unref();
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
        closing = true;
        clearInterval(heartbeat);
        clearInterval(pruner);
        const serverClosed = new Promise<void>((resolve) => server.close(() => resolve()));
        // Requests already read finish and their replies and pushes go out.
        await Promise.race([
          Promise.all([...connections].map((c) => c.drain())),
          new Promise((resolve) => setTimeout(resolve, 5000).unref()),
        ]);
        await hub.flushNow();
        for (const ws of wss.clients) ws.close(1001, 'The service is stopping.');
        await Promise.race([
          Promise.all([...wss.clients].map((ws) => new Promise((r) => ws.once('close', r)))),
          new Promise((resolve) => setTimeout(resolve, 1000).unref()),
        ]);
        for (const ws of wss.clients) ws.terminate();
        wss.close();
        server.closeAllConnections();
        await serverClosed;
        await hub.close();
        env.admission.close();
        env.writes.close();
        try {
          await hooks.close?.();
          for (const feature of features) await feature.close?.();
        } finally {
          await store.close();
        }
        log('Document service stopped.');
      })();
      return closed;
    },
  };
}
