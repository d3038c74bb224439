// One client's API socket: the hello, then requests handled strictly in arrival order, each as
// one transaction, replies and live-query pushes on the same socket. Between two requests the
// connection gives way to the others, so that no client holds the service; what a client may
// ask (query sizes, index-served shapes, writes per second) and leave unread is bounded.

import type { Duplex } from 'node:stream';
import type { WebSocket } from 'ws';

import type { DocumentData, Query } from '../wire/shapes';
import type {
  AccessRules,
  CallerContext,
  OperationContext,
  OperationRegistry,
  ResolveSession,
  Session,
  TrustedOperation,
} from './layerContracts';
import { hasSecretReply } from './layerContracts';
import { ServiceError } from './serviceError';
import type { LiveQueryHub, Subscriber, Subscription } from './liveQueries';
import type { Hello, Request } from './protocol';
import { helloSchema, parseMessage, requestSchema, sniffRequestId } from './protocol';
import { CLOSE_CODES, MAX_MESSAGE_BYTES, PROTOCOL_VERSION } from '../wire/protocol';
import type { WireError } from '../wire/protocol';
import type { RequestLog } from './requestLog';
import type {
  DocumentStore,
  DocumentTransaction,
  LayerTables,
  TransactionOptions,
} from './store/documentStore';
import type { Admission } from './admission';
import type { ServiceLimits } from './serviceLimits';
import { chooseIndex } from './store/indexChoice';
import { QueryError, normaliseQuery, selectFields } from './store/normalisedQuery';
import type { NormalisedQuery } from './store/normalisedQuery';
import type { QueryIndex } from './store/queryIndexes';
import type { WriteBudget } from './writeBudget';
import { ValueError } from './store/values';

const MAX_WATCHES = 1000;
/** Pushes wait while this much is unsent on the socket (they are coalesced meanwhile). */
const SEND_HIGH_WATER = 1024 * 1024;
/** How long a client's socket goes unread after one of its requests was refused as busy. */
const BUSY_HOLD_MS = 50;
/**
 * Past this much read and not yet handled, a connection's socket is read no further until its
 * queue has halved: a client sending a flood is read a piece at a time, between the others.
 */
const READ_AHEAD_BYTES = 128 * 1024;
/** A socket closed for cause gets this long to say goodbye before it is cut. */
const CLOSE_GRACE_MS = 1000;

export const WRITES_TOO_FAST =
  'Too many changes in a short time. Please wait a moment and try again.';

/**
 * Work one connection may do before it gives way to the others. A request of another client
 * that arrives meanwhile waits up to this long: kept well under the time a cheap request takes
 * end to end, so that a client with a long queue adds little to anybody's reply time.
 */
const SLICE_MS = 0.5;
/** Gives the other connections (and the socket reads) their turn. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

export interface ConnectionEnv {
  store: DocumentStore;
  hub: LiveQueryHub;
  log: RequestLog;
  rules: AccessRules;
  resolveSession: ResolveSession;
  operations: OperationRegistry;
  /** Requests of apply-once kinds being handled now, by client and request id. */
  inFlight: Map<string, Promise<string>>;
  refreshSessions(): Promise<void>;
  limits: ServiceLimits;
  admission: Admission;
  writes: WriteBudget;
  /** Every index of the store: the shapes clients may query. */
  indexes: readonly QueryIndex[];
}

function errorOf(error: unknown): WireError {
  if (error instanceof ServiceError) return { code: error.code, message: error.message };
  if (error instanceof ValueError || error instanceof QueryError) {
    return { code: 'invalid', message: error.message };
  }
  console.error('A request failed:', error);
  return { code: 'internal', message: 'The service could not handle the request.' };
}

/** Dates in results (of trusted operations) travel as times, like ServiceTime values. */
function timeReplacer(this: Record<string, unknown>, key: string, value: unknown): unknown {
  const raw = this[key];
  return raw instanceof Date ? { $time: raw.getTime() } : value;
}

export function encodeReply(id: number, result: unknown): string {
  return JSON.stringify({ type: 'reply', id, result: result ?? null }, timeReplacer);
}

export function encodeErrorReply(id: number | null, error: WireError): string {
  return id === null
    ? JSON.stringify({ type: 'error', error })
    : JSON.stringify({ type: 'reply', id, error });
}

function recordOf(query: Query | string): Query {
  return typeof query === 'string' ? { collection: query } : query;
}

export class ClientConnection implements Subscriber {
  private clientId: string | null = null;
  private token: string | null = null;
  private session: Session | null = null;
  /** Requests read and waiting, each with its size and when it was read. */
  private readonly queue: { text: string; bytes: number; at: number }[] = [];
  private queuedBytes = 0;
  private readingHeld = false;
  private backlogHeld = false;
  private sawFirstMessage = false;
  private helloTimer: ReturnType<typeof setTimeout> | null;
  private pumping = false;
  private idle: Promise<void> = Promise.resolve();
  private markIdle: (() => void) | null = null;
  private readonly watches = new Map<number, Subscription>();
  private closed = false;
  private stopReading = false;
  private writesHeld = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly clientAddress: string,
    private readonly env: ConnectionEnv,
  ) {
    const { helloTimeoutMs } = env.limits;
    this.helloTimer = setTimeout(() => {
      this.closeFor(
        CLOSE_CODES.helloTimeout,
        `No hello within ${Math.round(helloTimeoutMs / 1000)} s.`,
      );
    }, helloTimeoutMs);
    this.helloTimer.unref();
  }

  get caller(): CallerContext {
    return { session: this.session, clientAddress: this.clientAddress };
  }

  get sessionToken(): string | null {
    return this.token;
  }

  canSend(): boolean {
    return !this.closed && this.socket.bufferedAmount < SEND_HIGH_WATER;
  }

  send(message: string | readonly Buffer[]): void {
    if (this.closed || this.socket.readyState !== this.socket.OPEN) return;
    if (this.notReading()) return;
    this.holdWrites();
    if (typeof message === 'string') {
      this.socket.send(message);
      return;
    }
    // One text message in as many frames as pieces: nothing else can come between them,
    // since they are sent here one after the other.
    const last = message.length - 1;
    message.forEach((piece, i) => this.socket.send(piece, { binary: false, fin: i === last }));
  }

  /**
   * Messages sent within one turn of the event loop (a round of pushes and the replies after
   * it) leave in one write to the network rather than one system call each.
   */
  private holdWrites(): void {
    if (this.writesHeld) return;
    // ws keeps the TCP socket it frames onto as `_socket`.
    const raw = (this.socket as unknown as { _socket?: Duplex })._socket;
    if (typeof raw?.cork !== 'function') return;
    this.writesHeld = true;
    raw.cork();
    process.nextTick(() => {
      this.writesHeld = false;
      raw.uncork();
    });
  }

  /**
   * Stops reading this client's socket for a moment: what it sends meanwhile waits in the
   * network, so that a busy service spends its time on work it took rather than on refusals.
   */
  private holdReading(): void {
    if (this.readingHeld || this.closed) return;
    this.readingHeld = true;
    this.socket.pause();
    setTimeout(() => {
      this.readingHeld = false;
      if (!this.closed && !this.backlogHeld) this.socket.resume();
    }, BUSY_HOLD_MS).unref();
  }

  /** A client this far behind is not reading at all: it is served no more and closed. */
  private notReading(): boolean {
    if (this.socket.bufferedAmount <= this.env.limits.maxUnsentBytes) return false;
    this.closeFor(CLOSE_CODES.notReading, 'The client does not read its messages.');
    return true;
  }

  /** Closes the socket with a reason; what was queued is dropped without running. */
  private closeFor(code: number, reason: string): void {
    if (this.closed) return;
    this.closedBySocket();
    this.socket.close(code, reason);
    // A client that does not read never sees the close frame either.
    setTimeout(() => this.socket.terminate(), CLOSE_GRACE_MS).unref();
  }

  /** A message arrived on the socket. */
  receive(data: Buffer, isBinary: boolean): void {
    if (this.closed || this.stopReading) return;
    if (isBinary) {
      this.sendNow(
        encodeErrorReply(null, { code: 'bad-message', message: 'Messages must be text (JSON).' }),
      );
      return;
    }
    if (data.length > MAX_MESSAGE_BYTES) {
      const id = sniffRequestId(data.subarray(0, 256).toString('utf8'));
      this.sendNow(
        encodeErrorReply(id, {
          code: 'too-large',
          message: `The message has ${data.length} bytes; at most ${MAX_MESSAGE_BYTES} are read.`,
        }),
      );
      return;
    }
    // Refused before the message is even decoded: a refusal must cost far less than the work.
    // The first message (the hello) is always taken: a refusal of it names no request, and the
    // client would wait for its welcome until the silent socket is closed.
    const first = !this.sawFirstMessage;
    this.sawFirstMessage = true;
    const refusal = first
      ? null
      : this.queue.length >= this.env.limits.maxQueuedPerConnection
        ? 'Too many requests are waiting; send again later.'
        : this.env.admission.refusal(data.length);
    if (refusal !== null) {
      const id = sniffRequestId(data.subarray(0, 256).toString('utf8'));
      this.sendNow(encodeErrorReply(id, { code: 'busy', message: refusal }));
      this.holdReading();
      return;
    }
    const text = data.toString('utf8');
    this.queue.push({ text, bytes: data.length, at: performance.now() });
    this.queuedBytes += data.length;
    this.env.admission.queued(data.length);
    if (this.queuedBytes > READ_AHEAD_BYTES && !this.backlogHeld) {
      this.backlogHeld = true;
      this.socket.pause();
    }
    if (!this.pumping) void this.pump();
  }

  /**
   * Re-reads the session of the token held (after a sign-out elsewhere, for example). A session
   * that has ended under a token the client still holds is pushed to the client, so an open app
   * does not go on looking signed in.
   */
  async refreshSession(): Promise<void> {
    const hadSession = this.session !== null;
    await this.applyToken(this.token);
    if (hadSession && this.session === null && this.token !== null) {
      this.sendNow(JSON.stringify({ type: 'sessionEnded' }));
    }
  }

  /** Stops taking requests; resolves once the ones already read are handled. */
  drain(): Promise<void> {
    this.stopReading = true;
    return this.idle;
  }

  /** The socket closed: ends every live query of this client. */
  closedBySocket(): void {
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.helloTimer = null;
    this.closed = true;
    this.queue.length = 0;
    this.env.admission.dropped(this.queuedBytes);
    this.queuedBytes = 0;
    this.env.hub.dropSubscriber(this);
    this.watches.clear();
  }

  private sendNow(message: string): void {
    this.env.hub.deliver(this, () => this.send(message));
  }

  private async pump(): Promise<void> {
    this.pumping = true;
    this.idle = new Promise((resolve) => (this.markIdle = resolve));
    let sliceStart = performance.now();
    /** When the request now first in the queue became first (its predecessor was done). */
    let headSince = 0;
    try {
      while (this.queue.length > 0 && !this.closed) {
        const { text, bytes, at } = this.queue.shift()!;
        this.queuedBytes -= bytes;
        // The wait for its turn among the other connections, not behind this client's own
        // queue: a client that floods the service slows only itself.
        this.env.admission.started(bytes, performance.now() - Math.max(at, headSince));
        if (this.backlogHeld && this.queuedBytes <= READ_AHEAD_BYTES / 2) {
          this.backlogHeld = false;
          if (!this.readingHeld) this.socket.resume();
        }
        if (this.notReading()) break;
        try {
          const pending = this.handle(text);
          if (pending) await pending;
        } catch (error) {
          this.sendNow(encodeErrorReply(sniffRequestId(text), errorOf(error)));
        }
        headSince = performance.now();
        // A short run of cheap requests goes on; past a slice of work the others get their turn.
        if (headSince - sliceStart >= SLICE_MS) {
          await nextTurn();
          sliceStart = performance.now();
        }
      }
    } finally {
      this.pumping = false;
      this.markIdle?.();
    }
  }

  private handle(text: string): Promise<void> | void {
    if (this.clientId === null) {
      const parsed = parseMessage(helloSchema, text);
      if (!parsed.ok) {
        const error: WireError =
          parsed.id === null
            ? {
                code: 'hello-first',
                message: `The first message must be a hello: ${parsed.error.message}`,
              }
            : { code: 'hello-first', message: 'Send a hello before any request.' };
        this.sendNow(encodeErrorReply(parsed.id, error));
        return;
      }
      return this.hello(parsed.value);
    }
    const parsed = parseMessage(requestSchema, text);
    if (!parsed.ok) {
      this.sendNow(encodeErrorReply(parsed.id, parsed.error));
      return;
    }
    return this.request(parsed.value);
  }

  private async hello(hello: Hello): Promise<void> {
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.helloTimer = null;
    this.clientId = hello.clientId;
    this.session = hello.token === null ? null : await this.resolve(hello.token);
    this.token = hello.token;
    this.sendNow(
      JSON.stringify({
        type: 'welcome',
        protocol: PROTOCOL_VERSION,
        serverTime: await this.env.store.now(),
        replayWindowMs: this.env.log.replayWindowMs,
        signedIn: this.session !== null,
      }),
    );
  }

  private async resolve(token: string): Promise<Session | null> {
    try {
      return await this.env.resolveSession(token);
    } catch (error) {
      console.error('A session could not be resolved:', error);
      return null;
    }
  }

  private async applyToken(token: string | null): Promise<void> {
    const session = token === null ? null : await this.resolve(token);
    this.token = token;
    this.session = session;
    // What this client may see may have changed: check and push every live query again.
    for (const [watchId, sub] of this.watches) {
      try {
        this.env.rules.checkRead(
          this.caller,
          sub.kind === 'query' ? sub.query : recordOf(sub.collection),
        );
      } catch (error) {
        this.watches.delete(watchId);
        this.env.hub.unwatch(sub);
        this.sendNow(JSON.stringify({ type: 'watchError', watch: watchId, error: errorOf(error) }));
      }
    }
    this.env.hub.redeliver(this);
  }

  private reply(id: number, result: unknown): void {
    this.sendNow(encodeReply(id, result));
  }

  private async request(request: Request): Promise<void> {
    const { store, rules, hub } = this.env;
    switch (request.type) {
      case 'get': {
        rules.checkRead(this.caller, recordOf(request.collection));
        const record = await store.get(request.collection, request.docId);
        this.reply(
          request.id,
          record && {
            id: record.id,
            data: rules.redact(this.caller, request.collection, record.id, record.data),
          },
        );
        return;
      }
      case 'query': {
        const { query } = this.readableQuery(request.query as Query);
        const records = (await store.query(query)).map((record) => ({
          id: record.id,
          data: selectFields(
            rules.redact(this.caller, query.collection, record.id, record.data),
            query.select,
          ),
        }));
        this.reply(request.id, records);
        return;
      }
      case 'watchQuery':
      case 'watchRecord': {
        if (this.watches.has(request.id)) {
          throw new ServiceError(
            `A live query with id ${request.id} is already running.`,
            'invalid',
          );
        }
        if (this.watches.size >= MAX_WATCHES) {
          throw new ServiceError(`At most ${MAX_WATCHES} live queries per connection.`, 'limit');
        }
        let sub: Subscription;
        if (request.type === 'watchQuery') {
          const { query, normalised } = this.readableQuery(request.query as Query);
          this.reply(request.id, null);
          sub = hub.watchQuery(this, request.id, query, normalised);
        } else {
          rules.checkRead(this.caller, recordOf(request.collection));
          this.reply(request.id, null);
          sub = hub.watchRecord(this, request.id, request.collection, request.docId);
        }
        this.watches.set(request.id, sub);
        return;
      }
      case 'unwatch': {
        const sub = this.watches.get(request.watch);
        if (sub) {
          this.watches.delete(request.watch);
          hub.unwatch(sub);
        }
        this.reply(request.id, null);
        return;
      }
      case 'session':
        await this.applyToken(request.token);
        this.reply(request.id, { signedIn: this.session !== null });
        return;
      case 'add':
      case 'update':
      case 'delete':
        await this.applyOnce(request.id, (tx) => this.write(tx, request));
        return;
      case 'call':
        return this.call(request.id, request.operation, request.params);
    }
  }

  /**
   * A client query with the ceiling on its records applied, checked against the access rules
   * and, unless the service allows any shape, against the indexes.
   */
  private readableQuery(asked: Query): { query: Query; normalised: NormalisedQuery } {
    const { maxQueryResults, requireIndexes } = this.env.limits;
    if (typeof asked.limit === 'number' && asked.limit > maxQueryResults) {
      throw new ServiceError(
        `A query answers at most ${maxQueryResults} records: ask for fewer and page on with startAfter.`,
        'invalid',
      );
    }
    const query: Query = { ...asked, limit: asked.limit ?? maxQueryResults };
    const normalised = normaliseQuery(query);
    this.env.rules.checkRead(this.caller, query);
    if (requireIndexes) {
      const choice = chooseIndex(normalised, this.env.indexes);
      if (!choice.served) throw new ServiceError(choice.reason, 'needs-index');
    }
    return { query, normalised };
  }

  /**
   * The name under which this client's requests are logged: its client id and its session,
   * so that a client presenting another's client id never meets the other's requests.
   */
  private logKey(): string {
    return `${this.clientId!}/${this.session?.uid ?? ''}`;
  }

  /** Counts one write against the session's and the address's budget. */
  private async spendWrite(tables?: LayerTables): Promise<void> {
    const sessionKey = this.session?.uid ?? `client:${this.clientId!}`;
    if (!(await this.env.writes.take(sessionKey, this.clientAddress, tables))) {
      throw new ServiceError(WRITES_TOO_FAST, 'rate-limited');
    }
  }

  /** Applies a write and logs its reply in the same transaction, unless it was applied before. */
  private async applyOnce(
    id: number,
    write: (tx: DocumentTransaction) => Promise<unknown>,
  ): Promise<void> {
    const { store, log } = this.env;
    const clientId = this.logKey();
    const reply = await store.transaction(
      async (tx) => {
        if (!(await log.claim(clientId, id, tx.tables))) {
          const logged = await log.lookup(clientId, id, tx.tables);
          if (logged.state === 'replied') return logged.reply;
          throw alreadyApplied();
        }
        // Only new writes count: a request sent again gets its reply whatever the pace.
        await this.spendWrite(tx.tables);
        const text = encodeReply(id, await write(tx));
        await log.saveReply(clientId, id, text, tx.tables);
        return text;
      },
      // A plain write reads only the record it changes.
      { isolation: 'row-locks' },
    );
    this.sendNow(reply);
  }

  private async write(
    store: DocumentTransaction,
    request: Extract<Request, { type: 'add' | 'update' | 'delete' }>,
  ): Promise<unknown> {
    const { rules } = this.env;
    const { collection } = request;
    const caller = this.caller;
    switch (request.type) {
      case 'add': {
        const change = await store.addChange(collection, request.fields as DocumentData);
        rules.checkWrite(caller, 'add', collection, change.id, null, change.after);
        return change.id;
      }
      case 'update': {
        const change = await store.updateChange(
          collection,
          request.docId,
          request.fields as DocumentData,
        );
        rules.checkWrite(caller, 'update', collection, request.docId, change.before, change.after);
        return null;
      }
      case 'delete': {
        const change = await store.deleteChange(collection, request.docId);
        rules.checkWrite(caller, 'delete', collection, request.docId, change?.before ?? null, null);
        return null;
      }
    }
  }

  /**
   * Runs a trusted operation once per request id. Its first transaction that commits claims
   * the request's entry in the log, as a plain write does; a copy of the request running at the
   * same time on another instance waits there for the first to commit, and then answers the
   * reply the first stored instead of applying the operation again.
   */
  private call(id: number, operation: string, params: Record<string, unknown>): Promise<void> {
    const { inFlight } = this.env;
    const key = `${this.logKey()}\u0000${id}`;
    const running = inFlight.get(key);
    if (running) return running.then((text) => this.sendNow(text));
    // Taken before anything is awaited: a copy arriving meanwhile on this instance waits for
    // this one's reply rather than racing it.
    const work = this.runCall(id, operation, params);
    inFlight.set(key, work);
    return work
      .then((text) => this.sendNow(text))
      .finally(() => {
        if (inFlight.get(key) === work) inFlight.delete(key);
      });
  }

  private async runCall(
    id: number,
    operation: string,
    params: Record<string, unknown>,
  ): Promise<string> {
    const { log, operations } = this.env;
    const clientId = this.logKey();
    try {
      const logged = await log.finalReply(clientId, id);
      if (logged.state === 'replied') return logged.reply;
      if (logged.state === 'applied') throw alreadyApplied();
      const op = operations.get(operation);
      if (!op)
        throw new ServiceError(
          `Unknown operation ${JSON.stringify(operation)}.`,
          'unknown-operation',
        );
      await this.spendWrite();
      return await this.runOperation(id, clientId, op, params);
    } catch (error) {
      return encodeErrorReply(id, errorOf(error));
    }
  }

  private async runOperation(
    id: number,
    clientId: string,
    op: TrustedOperation,
    params: Record<string, unknown>,
  ): Promise<string> {
    const { log } = this.env;
    const secret = hasSecretReply(op);
    /** The reply kept by the operation's last committed transaction. */
    let kept: string | null = null;
    /** A copy of this request committed first: this one stops and answers the copy's reply. */
    let copyFirst = false;
    const currentCaller = () => this.caller;
    const ctx: OperationContext = {
      // Read afresh: an operation that switches the session sees the new one.
      get caller() {
        return currentCaller();
      },
      store: onceStore(this.env.store, {
        claimed: () => kept !== null,
        async claim(tx) {
          if (!copyFirst && (await log.claim(clientId, id, tx.tables))) return;
          copyFirst = true;
          throw new DuplicateRequest();
        },
        async keep(tx, result) {
          // Kept in the transaction itself: should the service stop right after it, a request
          // sent again still gets the answer to what was committed.
          // Provisional until the operation returns: it may answer something else in the end.
          const text = secret ? secretReplyLost(id) : encodeReply(id, result);
          await log.saveReply(clientId, id, text, tx.tables, true);
          return text;
        },
        committed: (text) => (kept = text),
      }),
      setSessionToken: (token) => this.applyToken(token),
      refreshSessions: () => this.env.refreshSessions(),
    };
    let text: string;
    try {
      text = encodeReply(id, await op(ctx, params));
    } catch (error) {
      if (copyFirst) return this.copysReply(clientId, id);
      text = encodeErrorReply(id, errorOf(error));
      // Keep the refusal only if the operation got as far as writing something.
      if (kept === null) return text;
    }
    // An operation that caught the refusal of its copy's transaction still answers the copy's.
    if (copyFirst) return this.copysReply(clientId, id);
    const final = secret ? secretReplyLost(id) : text;
    // Most operations answer what their (last) transaction answered: that reply is final now.
    if (final !== kept) await log.saveReply(clientId, id, final);
    else await log.settle(clientId, id);
    return text;
  }

  /** The reply of the copy of this request that committed first, once it has answered. */
  private async copysReply(clientId: string, id: number): Promise<string> {
    const logged = await this.env.log.finalReply(clientId, id);
    if (logged.state === 'replied') return logged.reply;
    return encodeErrorReply(id, errorOf(alreadyApplied()));
  }
}

/** Thrown inside a transaction whose request was claimed by a copy of it that committed first. */
class DuplicateRequest extends Error {
  constructor() {
    super('A copy of this request was applied first.');
  }
}

function secretReplyLost(id: number): string {
  return encodeErrorReply(id, {
    code: 'reply-lost',
    message: 'The reply to this request was lost. Please sign in again.',
  });
}

function alreadyApplied(): ServiceError {
  return new ServiceError(
    'This request was already applied, but its reply was lost.',
    'already-applied',
  );
}

/** How an operation's transactions take part in the request log. */
interface RequestClaim {
  /** A transaction of this request has committed: the entry is this request's. */
  claimed(): boolean;
  /** Takes the entry inside the transaction, before anything else; throws for a duplicate. */
  claim(tx: DocumentTransaction): Promise<void>;
  /** Stores the transaction's answer as the request's reply; answers the reply text. */
  keep(tx: DocumentTransaction, result: unknown): Promise<string>;
  committed(kept: string): void;
}

/**
 * The store as a trusted operation sees it: its first transaction claims the request, and each
 * transaction also notes the request with the transaction's answer, as the answer to the
 * request should nothing follow.
 */
function onceStore(store: DocumentStore, request: RequestClaim): DocumentStore {
  const transaction = async <T>(
    fn: (tx: DocumentTransaction) => Promise<T>,
    options?: TransactionOptions,
  ): Promise<T> => {
    let kept = '';
    // Claimed in every attempt: a transaction the database runs again starts from nothing.
    const result = await store.transaction(async (tx) => {
      if (!request.claimed()) await request.claim(tx);
      const answer = await fn(tx);
      kept = await request.keep(tx, answer);
      return answer;
    }, options);
    request.committed(kept);
    return result;
  };
  return {
    tables: store.tables,
    get: (collection, id) => store.get(collection, id),
    query: (query) => store.query(query),
    getVersioned: (collection, id) => store.getVersioned(collection, id),
    queryVersioned: (query) => store.queryVersioned(query),
    add: (collection, fields) => transaction((tx) => tx.add(collection, fields)),
    update: (collection, id, fields) => transaction((tx) => tx.update(collection, id, fields)),
    delete: (collection, id) => transaction((tx) => tx.delete(collection, id)),
    create: (collection, id, fields) => transaction((tx) => tx.create(collection, id, fields)),
    addChange: (collection, fields) => transaction((tx) => tx.addChange(collection, fields)),
    updateChange: (collection, id, fields) =>
      transaction((tx) => tx.updateChange(collection, id, fields)),
    deleteChange: (collection, id) => transaction((tx) => tx.deleteChange(collection, id)),
    transaction,
    onCommit: (listener) => store.onCommit(listener),
    onResync: (listener) => store.onResync(listener),
    now: () => store.now(),
    close: () =>
      Promise.reject(new ServiceError('An operation cannot close the store.', 'refused')),
  };
}
