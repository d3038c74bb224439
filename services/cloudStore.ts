// `connectCloud`: the app's CloudStore over the service socket, the same on phones, in the
// browser and in Node (tests and benchmarks pass the `ws` package as `WebSocket`).

import type {
  CloudRecord,
  CloudStore,
  DocumentData,
  Query,
  RecordRef,
  Unsubscribe,
} from './cloudTypes';
import { recordRef } from './cloudTypes';
import type { ReconnectOptions, WebSocketConstructor } from './cloudConnection';
import { CloudConnection } from './cloudConnection';
import { CloudError } from './cloudErrors';
import { encodeValue } from '../wire/values';

export interface CloudConfig {
  /** The service's address, http(s)://host:port; the socket is at /api there. */
  databaseURL: string;
  /** Defaults to the global WebSocket; Node passes `require('ws')`. */
  WebSocket?: WebSocketConstructor;
  reconnect?: Partial<ReconnectOptions>;
  sessionToken?: string | null;
  log?: (message: string, detail?: unknown) => void;
}

/** The CloudStore plus the connection it runs on (session token, trusted operations). */
export interface CloudClient extends CloudStore {
  readonly connection: CloudConnection;
  close(): void;
}

/** ws(s)://host:port/api for an http(s) address (a ws(s) address is taken as it is). */
export function apiSocketUrl(databaseURL: string): string {
  const base = databaseURL.replace(/\/+$/, '');
  if (/^wss?:\/\//i.test(base)) return /\/api$/.test(base) ? base : `${base}/api`;
  if (!/^https?:\/\//i.test(base)) {
    throw new CloudError(
      `The service address ${databaseURL} is not an http(s) address.`,
      'invalid',
    );
  }
  // Only the leading "http" is replaced, so the s of https survives and gives wss.
  return `${base.replace(/^http/i, 'ws')}/api`;
}

/**
 * Records arrive without their collection; toRecord adds it from the request to build the `ref`.
 */
interface WireRecord {
  id: string;
  data: DocumentData;
}

function toRecord(collection: string, wire: WireRecord): CloudRecord {
  return { id: wire.id, data: wire.data, ref: recordRef(collection, wire.id) };
}

/**
 * Parts the caller left out are omitted from the message. Filter operands and cursor values are
 * encoded because they may be times, while field names, operators and directions are plain text
 * already.
 */
function wireQuery(query: Query): Record<string, unknown> {
  const out: Record<string, unknown> = { collection: query.collection };
  if (query.where) out.where = query.where.map(([f, op, v]) => [f, op, encodeValue(v)]);
  if (query.orderBy) out.orderBy = query.orderBy;
  // Compared with undefined so that a limit of 0 is still sent and refused; a truthiness test
  // would quietly turn it into no limit.
  if (query.limit !== undefined) out.limit = query.limit;
  if (query.startAfter) out.startAfter = query.startAfter.map(encodeValue);
  if (query.select) out.select = query.select;
  return out;
}

function fieldsOf(fields: DocumentData): Record<string, unknown> {
  return encodeValue(fields) as Record<string, unknown>;
}

export function connectCloud(config: CloudConfig): CloudClient {
  const connection = new CloudConnection({
    url: apiSocketUrl(config.databaseURL),
    WebSocket: config.WebSocket,
    reconnect: config.reconnect,
    sessionToken: config.sessionToken,
    log: config.log,
  });
  // Stands in when a watcher gives no onError, so a failing live query still leaves a trace in the
  // configured log or the console.
  const report = (what: string) => (error: Error) =>
    (config.log ?? console.warn)(`${what} failed:`, error);

  return {
    connection,
    close: () => connection.close(),

    async getRecord(collection: string, id: string) {
      const wire = await connection.request<WireRecord | null>({
        type: 'get',
        collection,
        docId: id,
      });
      // A missing record is an ordinary null result, not an error.
      return wire ? toRecord(collection, wire) : null;
    },

    async runQuery(query: Query) {
      const records = await connection.request<WireRecord[]>({
        type: 'query',
        query: wireQuery(query),
      });
      return records.map((wire) => toRecord(query.collection, wire));
    },

    watchQuery(query, callback, onError): Unsubscribe {
      // Every delivery carries the complete result, so the callback can replace its list and never
      // has to merge.
      return connection.watch(
        { type: 'watchQuery', query: wireQuery(query) },
        (payload) => callback((payload as WireRecord[]).map((w) => toRecord(query.collection, w))),
        onError ?? report('A live query'),
      );
    },

    watchRecord(collection, id, callback, onError): Unsubscribe {
      return connection.watch(
        { type: 'watchRecord', collection, docId: id },
        (payload) => callback(payload ? toRecord(collection, payload as WireRecord) : null),
        onError ?? report('A live record'),
      );
    },

    addRecord(collection: string, fields: DocumentData) {
      // Resolves to the new record's id, which comes from the reply; the caller cannot choose one.
      return connection.request<string>({ type: 'add', collection, fields: fieldsOf(fields) });
    },

    async updateRecord(ref: RecordRef, fields: DocumentData) {
      await connection.request({
        type: 'update',
        collection: ref.collection,
        docId: ref.id,
        fields: fieldsOf(fields),
      });
    },

    async deleteRecord(ref: RecordRef) {
      await connection.request({ type: 'delete', collection: ref.collection, docId: ref.id });
    },

    call<T = unknown>(operation: string, params: DocumentData) {
      // Parameters are encoded like record fields, so they may hold times too.
      return connection.call<T>(operation, fieldsOf(params));
    },

    serverNow: () => connection.serverNow(),

    watchConnection(listener: (connected: boolean) => void) {
      // A socket whose network went away may look open until it times out; a browser says at
      // once that it is offline.
      const events = browserNetworkEvents();
      // null equals neither true nor false, so the first report() below always calls the listener,
      // giving it the current state at once.
      let last: boolean | null = null;
      const report = () => {
        // Both sources have to agree: an open socket counts as disconnected while the browser is
        // offline. Without browser events the socket alone decides.
        const now = connection.connected && (events?.online() ?? true);
        // Either source may fire without changing the combined state, for example "offline" after
        // the socket has closed; the listener hears only real changes.
        if (now !== last) listener(now);
        last = now;
      };
      report();
      const stop = connection.onStatusChange(report);
      events?.listen(report);
      return () => {
        stop();
        // Removal works by function identity, so this must be the same `report` that was passed to
        // listen().
        events?.unlisten(report);
      };
    },
  };
}

/** The browser's online and offline events; null where there are none (phones, Node). */
function browserNetworkEvents() {
  const target = globalThis as {
    addEventListener?: (type: string, listener: () => void) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
    navigator?: { onLine?: boolean };
  };
  const { addEventListener, removeEventListener } = target;
  if (typeof addEventListener !== 'function' || typeof removeEventListener !== 'function') {
    return null;
  }
  // Having event functions is not enough: a `navigator` without a boolean onLine cannot tell the
  // state, so such a platform relies on the socket alone.
  if (typeof target.navigator?.onLine !== 'boolean') return null;
  return {
    online: () => target.navigator?.onLine !== false,
    listen(listener: () => void) {
      // Taken off the global object above, the functions are called with it as `this` again.
      addEventListener.call(globalThis, 'online', listener);
      addEventListener.call(globalThis, 'offline', listener);
    },
    unlisten(listener: () => void) {
      removeEventListener.call(globalThis, 'online', listener);
      removeEventListener.call(globalThis, 'offline', listener);
    },
  };
}
