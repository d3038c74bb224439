// What one client asks on its socket, once it is read: the hello, then each request checked
// against the access rules and the bounds on a client and answered (reads, live queries, the
// session, writes and trusted operations, the last two through the at-most-once runner).

import type { DocumentData, Query } from '../wire/shapes';
import { CLOSE_CODES, FIRST_PROTOCOL_VERSION, OUTDATED_MESSAGE } from '../wire/protocol';
import { PROTOCOL_VERSION } from '../wire/protocol';
import type { WireError } from '../wire/protocol';
import type { AccessRules, CallerContext, ResolveSession, Session } from './layerContracts';
import type { LiveQueryHub, Subscriber, Subscription } from './liveQueries';
import type { OperationRunner, RunnerClient } from './operationRunner';
import type { Hello, Request } from './protocol';
import { helloSchema, parseMessage, requestSchema } from './protocol';
import type { RequestLog } from './requestLog';
import { ServiceError } from './serviceError';
import type { ServiceLimits } from './serviceLimits';
import type { DocumentStore, DocumentTransaction, LayerTables } from './store/documentStore';
import {
  chooseIndexOnce,
  knownResultTexts,
  normaliseQuery,
  selectFields,
} from './store/documentStore';
import type { NormalisedQuery, QueryIndex } from './store/documentStore';
import { sniffRequest } from './requestSniff';
import type { WriteBudget } from './writeBudget';
import { encodeErrorReply, encodeRecordsReply, encodeReply, errorOf } from './wireReplies';

/** Live queries one connection may hold at once. */
const MAX_WATCHES = 1000;

export const WRITES_TOO_FAST =
  'Too many changes in a short time. Please wait a moment and try again.';

/** The writes whose pace is checked before their body is read (see refuseOverPace). */
const PLAIN_WRITES: ReadonlySet<string> = new Set(['add', 'update', 'delete']);

export interface DispatchEnv {
  store: DocumentStore;
  hub: LiveQueryHub;
  log: RequestLog;
  rules: AccessRules;
  resolveSession: ResolveSession;
  runner: OperationRunner;
  limits: ServiceLimits;
  writes: WriteBudget;
  /** Every index of the store: the shapes clients may query. */
  indexes: readonly QueryIndex[];
}

/** Where the dispatch's answers go: the connection it serves. */
export interface DispatchOutput {
  /** The connection, as the live queries push to it. */
  readonly subscriber: Subscriber;
  /** Sends one message after the pushes already owed. */
  sendNow(message: string): void;
  /** The hello arrived: its deadline is off. */
  helloReceived(): void;
  /** Closes the socket with a reason; what was queued is dropped without running. */
  closeFor(code: number, reason: string): void;
  /** A write was refused for its pace: what the client sends next can wait a moment. */
  overPace(): void;
}

function recordOf(query: Query | string): Query {
  return typeof query === 'string' ? { collection: query } : query;
}

export class RequestDispatch implements RunnerClient {
  private clientId: string | null = null;
  private token: string | null = null;
  private session: Session | null = null;
  private readonly watches = new Map<number, Subscription>();

  constructor(
    private readonly out: DispatchOutput,
    private readonly clientAddress: string,
    private readonly env: DispatchEnv,
  ) {}

  get caller(): CallerContext {
    return { session: this.session, clientAddress: this.clientAddress };
  }

  get sessionToken(): string | null {
    return this.token;
  }

  /** The socket closed: its live queries are gone. */
  closed(): void {
    this.watches.clear();
  }

  setSessionToken(token: string | null): Promise<void> {
    return this.applyToken(token);
  }

  sendReply(text: string): void {
    this.out.sendNow(text);
  }

  /** Handles one message as read from the socket. */
  handle(text: string): Promise<void> | void {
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
        this.out.sendNow(encodeErrorReply(parsed.id, error));
        return;
      }
      return this.hello(parsed.value);
    }
    if (this.env.writes.isSpent(this.budgetKey(), this.clientAddress)) {
      const sniffed = sniffRequest(text);
      if (sniffed && PLAIN_WRITES.has(sniffed.type)) return this.refuseOverPace(sniffed.id, text);
    }
    return this.handleRequest(text);
  }

  private handleRequest(text: string): Promise<void> | void {
    const parsed = parseMessage(requestSchema, text);
    if (!parsed.ok) {
      this.out.sendNow(encodeErrorReply(parsed.id, parsed.error));
      return;
    }
    return this.request(parsed.value);
  }

  private async hello(hello: Hello): Promise<void> {
    this.out.helloReceived();
    const { oldestProtocol } = this.env.limits;
    if ((hello.protocol ?? FIRST_PROTOCOL_VERSION) < oldestProtocol) {
      this.out.sendNow(encodeErrorReply(null, { code: 'outdated', message: OUTDATED_MESSAGE }));
      return this.out.closeFor(CLOSE_CODES.outdated, OUTDATED_MESSAGE);
    }
    this.clientId = hello.clientId;
    this.session = hello.token === null ? null : await this.resolve(hello.token);
    this.token = hello.token;
    this.out.sendNow(
      JSON.stringify({
        type: 'welcome',
        protocol: PROTOCOL_VERSION,
        oldestProtocol,
        serverTime: await this.env.store.now(),
        replayWindowMs: this.env.log.replayWindowMs,
        resultReplayWindowMs: this.env.log.resultReplayWindowMs,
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
        this.out.sendNow(
          JSON.stringify({ type: 'watchError', watch: watchId, error: errorOf(error) }),
        );
      }
    }
    this.env.hub.redeliver(this.out.subscriber);
  }

  private reply(id: number, result: unknown): void {
    this.out.sendNow(encodeReply(id, result));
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
      this.out.sendNow(JSON.stringify({ type: 'sessionEnded' }));
    }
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
        const { query, normalised } = this.readableQuery(request.query as Query);
        const found = await store.query(query, normalised);
        if (normalised.select === null && rules.redacts?.(query.collection) === false) {
          // Every record goes as stored: the store's texts, when it gave them, are the reply.
          this.out.sendNow(encodeRecordsReply(request.id, found, knownResultTexts(found)));
          return;
        }
        const caller = this.caller;
        const records = found.map((record) => ({
          id: record.id,
          data: selectFields(
            rules.redact(caller, query.collection, record.id, record.data),
            query.select,
          ),
        }));
        this.out.sendNow(encodeRecordsReply(request.id, records));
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
          sub = hub.watchQuery(this.out.subscriber, request.id, query, normalised);
        } else {
          rules.checkRead(this.caller, recordOf(request.collection));
          this.reply(request.id, null);
          sub = hub.watchRecord(this.out.subscriber, request.id, request.collection, request.docId);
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
        await this.env.runner.applyOnce(this, request.id, (tx) => this.write(tx, request));
        return;
      case 'call':
        return this.env.runner.call(this, request.id, request.operation, request.params);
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
      const choice = chooseIndexOnce(normalised, this.env.indexes);
      if (!choice.served) throw new ServiceError(choice.reason, 'needs-index');
    }
    return { query, normalised };
  }

  /**
   * The name under which this client's requests are logged: its client id and its session,
   * so that a client presenting another's client id never meets the other's requests.
   */
  logKey(): string {
    return `${this.clientId!}/${this.session?.uid ?? ''}`;
  }

  /** The session's key in the write budget (a signed-out client's own id). */
  private budgetKey(): string {
    return this.session?.uid ?? `client:${this.clientId!}`;
  }

  /** Counts one write against the session's and the address's budget. */
  async spendWrite(tables?: LayerTables): Promise<void> {
    if (!(await this.env.writes.take(this.budgetKey(), this.clientAddress, tables))) {
      this.out.overPace();
      throw new ServiceError(WRITES_TOO_FAST, 'rate-limited');
    }
  }

  /**
   * A plain write of a client whose budget is spent, refused as its write would be, but
   * without parsing its body or opening a transaction: a flood of large writes costs a
   * look-up each. One sent again (in the request log) is handled in full and gets its reply,
   * whatever the pace, as always.
   */
  private async refuseOverPace(id: number, text: string): Promise<void> {
    const logged = await this.env.log.lookup(this.logKey(), id);
    if (logged.state !== 'new') return this.handleRequest(text);
    this.out.overPace();
    this.out.sendNow(encodeErrorReply(id, { code: 'rate-limited', message: WRITES_TOO_FAST }));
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
}
