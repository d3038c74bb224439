// The app's one socket to the service. It says hello (with the session token) on every
// (re)connect, numbers every request, keeps each until its reply arrives and sends it again
// after a reconnect (the service applies it at most once), and starts every live query anew
// after a reconnect, so callers see a fresh result without doing anything.

import { APPLY_ONCE, MAX_MESSAGE_BYTES, PROTOCOL_VERSION, appIsOutdated } from '../wire/protocol';
import type { ErrorCode, RequestType } from '../wire/protocol';
import { parseWire } from '../wire/values';
import { STORE_COMPLETED_BOARD } from '../records/operations';
import { CloudError } from './cloudErrors';

/** The part of the WebSocket interface used here: the browser's, React Native's and `ws`'s. */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface ReconnectOptions {
  /** First wait after a lost connection. */
  minDelayMs: number;
  /** Longest wait between two attempts. */
  maxDelayMs: number;
}

export interface ConnectionOptions {
  /** ws:// or wss:// address of the API socket. */
  url: string;
  /** Defaults to the global WebSocket (browsers, React Native); Node passes `require('ws')`. */
  WebSocket?: WebSocketConstructor;
  reconnect?: Partial<ReconnectOptions>;
  /** Session token to present from the first hello on. */
  sessionToken?: string | null;
  /**
   * The client id of an earlier run, to send again what that run sent (the service knows its
   * requests by client id and request id); a fresh random one by default.
   */
  clientId?: string;
  log?: (message: string, detail?: unknown) => void;
}

type Handler = {
  resolve(result: unknown): void;
  reject(error: CloudError): void;
};

interface PendingRequest extends Handler {
  id: number;
  /** When the app made it (ms since the epoch): resent only within the replay window. */
  madeAt: number;
  /** The message without its id, so it can be sent again under the same id. */
  body: Record<string, unknown>;
  /** Times the service answered `busy`; each retry waits longer. */
  busyCount?: number;
}

export interface Watch {
  /** The watch request, sent again on every connect. */
  body: Record<string, unknown>;
  onData(payload: unknown): void;
  onError(error: CloudError): void;
  /** Id of the request that started it on the current connection. */
  currentId: number | null;
  /** Place in the order in which the app issued requests and watches. */
  seq: number;
  ended: boolean;
  /** Times the service answered `busy` to starting it. */
  busyCount?: number;
}

const OPEN = 1;

/** A local clock that no setting of the device's time moves; the wall clock where there is none. */
function localNow(): number {
  const performance = (globalThis as { performance?: { now?(): number } }).performance;
  return typeof performance?.now === 'function' ? performance.now() : Date.now();
}
/** Clock differences and transit time eat into the replay window. */
const REPLAY_MARGIN_MS = 60_000;
/** A request the service keeps refusing as busy fails after this long. */
const BUSY_GIVE_UP_MS = 60_000;

function isBusy(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'busy'
  );
}

/** 100 ms doubling to 5 s, each wait drawn from its upper half so retries spread out. */
function busyDelay(attempt: number): number {
  const ceiling = Math.min(5000, 100 * 2 ** (attempt - 1));
  return ceiling / 2 + Math.random() * (ceiling / 2);
}

/**
 * The id leads the request: a request refused as busy is answered under the id that the
 * service finds in the first bytes of the message, before it reads the rest (fields of any
 * length, or a field named "id", come later).
 */
function withIdFirst(id: number, body: Record<string, unknown>): Record<string, unknown> {
  return { id, ...body };
}

function randomClientId(): string {
  const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = new Uint8Array(24);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } })
    .crypto;
  if (cryptoApi?.getRandomValues) cryptoApi.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  let id = '';
  for (const byte of bytes) id += chars[byte % chars.length];
  return id;
}

function asError(error: unknown): CloudError {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    if (typeof message === 'string') {
      // The service names only codes of the shared list.
      return new CloudError(message, typeof code === 'string' ? (code as ErrorCode) : 'error');
    }
  }
  return new CloudError('The service answered with an unreadable error.', 'error');
}

export class CloudConnection {
  readonly clientId: string;
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly reconnect: ReconnectOptions;
  private readonly log: (message: string, detail?: unknown) => void;
  private socket: WebSocketLike | null = null;
  private ready = false;
  private closed = false;
  private attempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;
  private token: string | null;
  /** The token the latest hello presented: the welcome's `signedIn` is about that one. */
  private helloToken: string | null = null;
  /** Requests waiting for their reply, in id order. */
  private readonly pending = new Map<number, PendingRequest>();
  private readonly watches = new Set<Watch>();
  private readonly watchById = new Map<number, Watch>();
  private readonly statusListeners = new Set<(connected: boolean) => void>();
  private readonly busyTimers = new Set<ReturnType<typeof setTimeout>>();
  private readonly endedListeners = new Set<() => void>();
  private readonly outdatedListeners = new Set<() => void>();
  /** The service serves only newer apps: this one stops calling on it. */
  private tooOld = false;
  /** The service's clock less the local one, as the latest welcome showed it. */
  private clockOffset = Date.now() - localNow();
  /** Requests and live queries the service refused with `busy` (each retried), in all. */
  busyRefusals = 0;
  /**
   * How long the service keeps its answer to a completed result, as its latest welcome said;
   * a service that does not say keeps it for the replay window only.
   */
  resultReplayWindowMs: number | null = null;
  /** How long the service keeps the answer to any other write, as its latest welcome said. */
  private replayWindowMs: number | null = null;

  constructor(private readonly options: ConnectionOptions) {
    const impl =
      options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket ?? null;
    if (!impl) throw new Error('No WebSocket implementation: pass one as `WebSocket`.');
    this.WebSocketImpl = impl;
    this.clientId = options.clientId ?? randomClientId();
    this.reconnect = { minDelayMs: 250, maxDelayMs: 10_000, ...options.reconnect };
    this.token = options.sessionToken ?? null;
    this.log = options.log ?? ((message, detail) => console.warn(message, detail ?? ''));
    this.open();
  }

  /** Whether the socket is up and the hello was answered. */
  get connected(): boolean {
    return this.ready;
  }

  /**
   * The time on the service's clock (ms since the epoch), from the latest welcome's
   * `serverTime` and the local clock since it arrived; the device's own clock before any
   * welcome. It runs behind the service by the welcome's time in transit, never ahead (drift
   * aside), so a wait measured on it is never shorter on the service. Whole milliseconds, as
   * the service reads its clock: a fraction could put it ahead of the service's next reading.
   */
  serverNow(): number {
    return Math.floor(localNow() + this.clockOffset);
  }

  /** Reports every change of `connected`. */
  onStatusChange(listener: (connected: boolean) => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  /**
   * Reports that the service no longer knows the session of the token presented: it ended
   * elsewhere while this connection was open, or before a reconnect.
   */
  onSessionEnded(listener: () => void): () => void {
    this.endedListeners.add(listener);
    return () => this.endedListeners.delete(listener);
  }

  /**
   * Reports, once, that the service serves only newer versions of the app. The connection then
   * stays down; what it holds waits for a newer build to send it.
   */
  onOutdated(listener: () => void): () => void {
    if (this.tooOld) {
      this.safely(listener);
      return () => undefined;
    }
    this.outdatedListeners.add(listener);
    return () => this.outdatedListeners.delete(listener);
  }

  get outdated(): boolean {
    return this.tooOld;
  }

  /**
   * Another connection to the same service, presenting this one's session token, under the
   * client id of an earlier run: it sends what that run left unanswered.
   */
  asClient(clientId: string): CloudConnection {
    return new CloudConnection({ ...this.options, clientId, sessionToken: this.token });
  }

  /**
   * An id for a request that is made later under it (`request(body, {id})`), so the caller can
   * keep the request on the device before it is sent.
   */
  reserveRequestId(): number {
    return this.nextId++;
  }

  /**
   * Sends a request and resolves with its result (kept and sent again across reconnects). With
   * `id`, under that id: one reserved on this connection, or one an earlier run of the same
   * client id used, whose first reply the service then answers instead of applying it again.
   */
  request<T = unknown>(body: Record<string, unknown>, options: { id?: number } = {}): Promise<T> {
    if (this.closed) return Promise.reject(new CloudError('The connection is closed.', 'closed'));
    const id = options.id ?? this.nextId++;
    if (this.pending.has(id) || this.watchById.has(id)) {
      return Promise.reject(new CloudError(`The request id ${id} is in use.`, 'invalid'));
    }
    if (id >= this.nextId) this.nextId = id + 1;
    let text: string;
    try {
      text = JSON.stringify(withIdFirst(id, body));
    } catch {
      return Promise.reject(new CloudError('The request cannot be written as JSON.', 'invalid'));
    }
    if (byteLength(text) > MAX_MESSAGE_BYTES) {
      return Promise.reject(
        new CloudError(`The request is larger than ${MAX_MESSAGE_BYTES} bytes.`, 'too-large'),
      );
    }
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, {
        id,
        body,
        madeAt: Date.now(),
        resolve: resolve as (r: unknown) => void,
        reject,
      });
      if (this.ready) this.sendText(text);
    });
  }

  /** Runs a trusted operation on the service. */
  call<T = unknown>(operation: string, params: Record<string, unknown>): Promise<T> {
    return this.request<T>({ type: 'call', operation, params });
  }

  /**
   * Presents a new session token (null: none) from now on and on every reconnect. Resolves
   * once the service has taken it; requests sent after that run as the new session.
   */
  async setSessionToken(token: string | null): Promise<void> {
    this.token = token;
    await this.request({ type: 'session', token });
  }

  get sessionToken(): string | null {
    return this.token;
  }

  /** Starts a live query or live record; `onData` gets every push. Returns the stop function. */
  watch(
    body: Record<string, unknown>,
    onData: (payload: unknown) => void,
    onError: (error: CloudError) => void,
  ): () => void {
    const watch: Watch = {
      body,
      onData,
      onError,
      currentId: null,
      seq: this.nextId++,
      ended: false,
    };
    if (this.closed) {
      onError(new CloudError('The connection is closed.', 'closed'));
      return () => {};
    }
    this.watches.add(watch);
    if (this.ready) this.startWatch(watch);
    return () => this.endWatch(watch, true);
  }

  /** Closes the socket for good; waiting requests fail. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    for (const timer of this.busyTimers) clearTimeout(timer);
    this.busyTimers.clear();
    this.setReady(false);
    this.socket?.close(1000, 'closed by the app');
    this.socket = null;
    const error = new CloudError('The connection is closed.', 'closed');
    for (const request of this.pending.values()) request.reject(error);
    this.pending.clear();
    for (const watch of this.watches) watch.ended = true;
    this.watches.clear();
    this.watchById.clear();
  }

  private open(): void {
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketImpl(this.options.url);
    } catch (error) {
      this.log('The service connection could not be opened:', error);
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
    socket.onopen = () => {
      this.helloToken = this.token;
      this.sendText(
        JSON.stringify({
          type: 'hello',
          protocol: PROTOCOL_VERSION,
          clientId: this.clientId,
          token: this.token,
        }),
      );
    };
    socket.onmessage = (event) => {
      if (this.socket !== socket) return;
      this.receive(event.data);
    };
    socket.onerror = () => {
      // The close event follows and does the work.
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.setReady(false);
      for (const watch of this.watches) watch.currentId = null;
      this.watchById.clear();
      if (!this.closed && !this.tooOld) this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const { minDelayMs, maxDelayMs } = this.reconnect;
    const ceiling = Math.min(maxDelayMs, minDelayMs * 2 ** this.attempt);
    this.attempt++;
    // Jitter spreads the reconnects of many clients after a restart of the service.
    const delay = ceiling / 2 + Math.random() * (ceiling / 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.open();
    }, delay);
  }

  private setReady(ready: boolean): void {
    if (this.ready === ready) return;
    this.ready = ready;
    for (const listener of this.statusListeners) {
      try {
        listener(ready);
      } catch (error) {
        this.log('A connection listener failed:', error);
      }
    }
  }

  private sendText(text: string): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== OPEN) return;
    try {
      socket.send(text);
    } catch (error) {
      this.log('A message could not be sent:', error);
    }
  }

  private send(id: number, body: Record<string, unknown>): void {
    this.sendText(JSON.stringify(withIdFirst(id, body)));
  }

  private startWatch(watch: Watch): void {
    const id = this.nextId++;
    watch.currentId = id;
    this.watchById.set(id, watch);
    this.send(id, watch.body);
  }

  private endWatch(watch: Watch, tellService: boolean): void {
    if (watch.ended) return;
    watch.ended = true;
    this.watches.delete(watch);
    if (watch.currentId !== null) {
      this.watchById.delete(watch.currentId);
      if (tellService && this.ready)
        this.send(this.nextId++, { type: 'unwatch', watch: watch.currentId });
    }
    watch.currentId = null;
  }

  private receive(data: unknown): void {
    if (typeof data !== 'string') {
      this.log('The service sent a message that is not text.');
      return;
    }
    let message: Record<string, unknown>;
    try {
      const parsed = parseWire(data);
      if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
      message = parsed as Record<string, unknown>;
    } catch {
      this.log('The service sent a message that is not JSON.');
      return;
    }
    switch (message.type) {
      case 'welcome':
        if (appIsOutdated(message.oldestProtocol)) {
          this.becomeOutdated();
          return;
        }
        this.attempt = 0;
        if (typeof message.serverTime === 'number' && Number.isFinite(message.serverTime)) {
          this.clockOffset = message.serverTime - localNow();
        }
        this.noteReplayWindows(message.replayWindowMs, message.resultReplayWindowMs);
        this.expireOldWrites();
        this.setReady(true);
        this.resume();
        if (message.signedIn === false && this.helloToken !== null) {
          if (this.helloToken === this.token) this.sessionEnded();
        }
        return;
      case 'sessionEnded':
        this.sessionEnded();
        return;
      case 'reply': {
        const id = message.id as number;
        const request = this.pending.get(id);
        if (request) {
          if (message.error !== undefined && this.retryWhenBusy(request, message.error)) return;
          this.pending.delete(id);
          if (message.error !== undefined) request.reject(asError(message.error));
          else request.resolve(message.result);
          return;
        }
        const watch = this.watchById.get(id);
        if (watch && message.error !== undefined) {
          if (this.restartWhenBusy(watch, message.error)) return;
          this.endWatch(watch, false);
          this.safely(() => watch.onError(asError(message.error)));
        }
        return;
      }
      case 'records':
      case 'record': {
        const watch = this.watchById.get(message.watch as number);
        if (!watch || watch.ended) return;
        const payload = message.type === 'records' ? message.records : message.record;
        this.safely(() => watch.onData(payload));
        return;
      }
      case 'watchError': {
        const watch = this.watchById.get(message.watch as number);
        if (!watch) return;
        this.endWatch(watch, false);
        this.safely(() => watch.onError(asError(message.error)));
        return;
      }
      case 'error':
        if ((message.error as { code?: unknown } | undefined)?.code === 'outdated') {
          this.becomeOutdated();
          return;
        }
        this.log('The service reported an error:', message.error);
        return;
      default:
        this.log('The service sent an unknown message:', message.type);
    }
  }

  private becomeOutdated(): void {
    if (this.tooOld) return;
    this.tooOld = true;
    this.setReady(false);
    this.socket?.close();
    for (const listener of [...this.outdatedListeners]) this.safely(listener);
    this.outdatedListeners.clear();
  }

  /**
   * A request the service refused with `busy` never ran: it is sent again under the same id
   * after a growing, jittered wait, for as long as the app would wait for a reply anyway.
   */
  private retryWhenBusy(request: PendingRequest, error: unknown): boolean {
    if (!isBusy(error) || Date.now() - request.madeAt > BUSY_GIVE_UP_MS) return false;
    this.busyRefusals++;
    request.busyCount = (request.busyCount ?? 0) + 1;
    const timer = setTimeout(() => {
      this.busyTimers.delete(timer);
      if (this.ready && this.pending.get(request.id) === request) {
        this.send(request.id, request.body);
      }
    }, busyDelay(request.busyCount));
    this.busyTimers.add(timer);
    return true;
  }

  /** A live query refused with `busy` starts again after a wait, as after a reconnect. */
  private restartWhenBusy(watch: Watch, error: unknown): boolean {
    if (!isBusy(error)) return false;
    this.busyRefusals++;
    if (watch.currentId !== null) this.watchById.delete(watch.currentId);
    watch.currentId = null;
    watch.busyCount = (watch.busyCount ?? 0) + 1;
    const timer = setTimeout(() => {
      this.busyTimers.delete(timer);
      if (this.ready && !watch.ended && watch.currentId === null) this.startWatch(watch);
    }, busyDelay(watch.busyCount));
    this.busyTimers.add(timer);
    return true;
  }

  /**
   * A write older than the service's replay window may have been applied without the service
   * still knowing it: sending it again could apply it twice, so it fails instead.
   */
  private noteReplayWindows(windowMs: unknown, resultWindowMs: unknown): void {
    const isWindow = (value: unknown): value is number =>
      typeof value === 'number' && Number.isFinite(value) && value > 0;
    this.replayWindowMs = isWindow(windowMs) ? windowMs : null;
    this.resultReplayWindowMs = isWindow(resultWindowMs) ? resultWindowMs : this.replayWindowMs;
  }

  private expireOldWrites(): void {
    if (this.replayWindowMs === null) return;
    const now = Date.now();
    for (const request of [...this.pending.values()]) {
      if (!APPLY_ONCE.has(request.body.type as RequestType)) continue;
      const windowMs =
        request.body.operation === STORE_COMPLETED_BOARD
          ? (this.resultReplayWindowMs ?? this.replayWindowMs)
          : this.replayWindowMs;
      if (request.madeAt >= now - windowMs + REPLAY_MARGIN_MS) continue;
      this.pending.delete(request.id);
      request.reject(
        new CloudError(
          'The service was out of reach too long; this change may or may not have been made.',
          'expired',
        ),
      );
    }
  }

  /**
   * After the hello: unanswered requests go again under their ids (the service applies each
   * at most once) and every live query starts again, all in the order the app issued them.
   */
  private resume(): void {
    const items: { seq: number; send: () => void }[] = [];
    for (const request of this.pending.values()) {
      items.push({ seq: request.id, send: () => this.send(request.id, request.body) });
    }
    for (const watch of this.watches) {
      items.push({ seq: watch.seq, send: () => this.startWatch(watch) });
    }
    items.sort((a, b) => a.seq - b.seq);
    for (const item of items) item.send();
  }

  private sessionEnded(): void {
    for (const listener of [...this.endedListeners]) this.safely(listener);
  }

  private safely(fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.log('A live query callback failed:', error);
    }
  }
}

function byteLength(text: string): number {
  // Exact enough for the size bound: every UTF-16 unit is at most 3 bytes of UTF-8.
  if (text.length * 3 <= MAX_MESSAGE_BYTES) return text.length;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    bytes += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c <= 0xdbff ? (i++, 4) : 3;
  }
  return bytes;
}
