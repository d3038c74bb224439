// The API socket at /api on the service's HTTP server: the upgrade, the bound on sockets per
// address, the heartbeat that drops dead sockets, and a client connection for each socket.

import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

import { CLOSE_CODES, HARD_MESSAGE_LIMIT } from '../wire/protocol';
import { clientAddressOf } from './clientAddress';
import { ClientConnection } from './clientConnection';
import type { ConnectionEnv } from './clientConnection';

export const API_PATH = '/api';

const HEARTBEAT_MS = 30_000;
/**
 * Handshakes completed in one turn of the event loop before the open sockets get theirs: a
 * burst of connections (80 from one client at once) is taken a few at a time, between the
 * requests of those already connected.
 */
const UPGRADE_SLICE_MS = 0.5;

export interface ApiSocket {
  /** Takes no new sockets; resolves once the requests already read are handled (at most 5 s). */
  drain(): Promise<void>;
  /** Closes every socket (after at most a second, by force). */
  close(): Promise<void>;
}

/** `connections` holds the open ones, for the service to reach them all. */
export function attachApiSocket(
  server: Server,
  env: ConnectionEnv,
  connections: Set<ClientConnection>,
): ApiSocket {
  // ws unmasks what clients send with the `bufferutil` package when it is installed (it is a
  // dependency for that alone): in plain JavaScript a 25 KB write costs about 25 µs to unmask.
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_MESSAGE_LIMIT });
  let closing = false;
  const upgrades: (() => void)[] = [];
  let upgrading = false;
  const takeUpgrades = () => {
    const start = performance.now();
    while (upgrades.length > 0 && performance.now() - start < UPGRADE_SLICE_MS) upgrades.shift()!();
    if (upgrades.length > 0) setImmediate(takeUpgrades);
    else upgrading = false;
  };
  server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
    const pathname = (req.url ?? '').split('?')[0];
    if (closing || pathname !== API_PATH) {
      socket.end(
        closing ? 'HTTP/1.1 503 Service Unavailable\r\n\r\n' : 'HTTP/1.1 404 Not Found\r\n\r\n',
      );
      return;
    }
    // The HTTP server no longer listens for the socket's errors: a reset while it waits here
    // must not go unhandled.
    const reset = () => socket.destroy();
    socket.on('error', reset);
    upgrades.push(() => {
      socket.off('error', reset);
      if (socket.destroyed) return;
      if (closing) socket.end('HTTP/1.1 503 Service Unavailable\r\n\r\n');
      else wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
    });
    if (!upgrading) {
      upgrading = true;
      setImmediate(takeUpgrades);
    }
  });

  const alive = new WeakMap<WebSocket, boolean>();
  /** Open API sockets by client address. */
  const perAddress = new Map<string, number>();
  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const address = clientAddressOf(req, env.limits.trustedProxies);
    const open = perAddress.get(address) ?? 0;
    if (open >= env.limits.maxConnectionsPerAddress) {
      ws.close(
        CLOSE_CODES.tooManyConnections,
        `At most ${env.limits.maxConnectionsPerAddress} connections per address.`,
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

  return {
    async drain() {
      closing = true;
      clearInterval(heartbeat);
      await Promise.race([
        Promise.all([...connections].map((c) => c.drain())),
        new Promise((resolve) => setTimeout(resolve, 5000).unref()),
      ]);
    },
    async close() {
      for (const ws of wss.clients) ws.close(1001, 'The service is stopping.');
      await Promise.race([
        Promise.all([...wss.clients].map((ws) => new Promise((r) => ws.once('close', r)))),
        new Promise((resolve) => setTimeout(resolve, 1000).unref()),
      ]);
      for (const ws of wss.clients) ws.terminate();
      wss.close();
    },
  };
}
