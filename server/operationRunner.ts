// At-most-once running of the requests that write: a plain write and its reply are logged in
// one transaction, and a trusted operation's transactions claim the request's entry in the
// request log (requestLog.ts), so a request sent again, here or on another instance, gets the
// first reply instead of being applied twice.

import type {
  CallerContext,
  OperationContext,
  OperationRegistry,
  TrustedOperation,
} from './layerContracts';
import { hasLongKeptReply, hasOneTransactionReply, hasSecretReply } from './layerContracts';
import type { RequestLog } from './requestLog';
import { ServiceError } from './serviceError';
import type {
  DocumentStore,
  DocumentTransaction,
  LayerTables,
  TransactionOptions,
} from './store/documentStore';
import { encodeErrorReply, encodeReply, errorOf } from './wireReplies';

export interface RunnerEnv {
  store: DocumentStore;
  log: RequestLog;
  operations: OperationRegistry;
  /** Requests of apply-once kinds being handled now, by client and request id. */
  inFlight: Map<string, Promise<string>>;
  refreshSessions(): Promise<void>;
}

/** The client a request comes from, as the runner needs it. */
export interface RunnerClient {
  /**
   * The name under which this client's requests are logged: its client id and its session,
   * so that a client presenting another's client id never meets the other's requests.
   */
  logKey(): string;
  readonly caller: CallerContext;
  /** Counts one write against the client's budgets; throws when it is spent. */
  spendWrite(tables?: LayerTables): Promise<void>;
  /** Switches the client to the session of `token` (null signs it out). */
  setSessionToken(token: string | null): Promise<void>;
  /** Sends a reply to the client, after the pushes it follows. */
  sendReply(text: string): void;
}

export class OperationRunner {
  constructor(private readonly env: RunnerEnv) {}

  /**
   * Applies a write and logs its reply in the same transaction, unless it was applied before;
   * sends the reply once it has committed.
   */
  async applyOnce(
    client: RunnerClient,
    id: number,
    write: (tx: DocumentTransaction) => Promise<unknown>,
  ): Promise<void> {
    const { store, log } = this.env;
    const clientId = client.logKey();
    const reply = await store.transaction(
      async (tx) => {
        if (!(await log.claim(clientId, id, tx.tables))) {
          const logged = await log.lookup(clientId, id, tx.tables);
          if (logged.state === 'replied') return logged.reply;
          throw alreadyApplied();
        }
        // Only new writes count: a request sent again gets its reply whatever the pace.
        await client.spendWrite(tx.tables);
        const text = encodeReply(id, await write(tx));
        await log.saveReplyAtCommit(clientId, id, text, tx.tables);
        return text;
      },
      // A plain write reads only the record it changes.
      { isolation: 'row-locks' },
    );
    client.sendReply(reply);
  }

  /**
   * Runs a trusted operation once per request id and sends its reply. Its first transaction
   * that commits claims the request's entry in the log, as a plain write does; a copy of the
   * request running at the same time on another instance waits there for the first to commit,
   * and then answers the reply the first stored instead of applying the operation again.
   */
  call(
    client: RunnerClient,
    id: number,
    operation: string,
    params: Record<string, unknown>,
  ): Promise<void> {
    const { inFlight } = this.env;
    const key = `${client.logKey()}\u0000${id}`;
    const running = inFlight.get(key);
    if (running) return running.then((text) => client.sendReply(text));
    // Taken before anything is awaited: a copy arriving meanwhile on this instance waits for
    // this one's reply rather than racing it.
    const work = this.runCall(client, id, operation, params);
    inFlight.set(key, work);
    return work
      .then((text) => client.sendReply(text))
      .finally(() => {
        if (inFlight.get(key) === work) inFlight.delete(key);
      });
  }

  private async runCall(
    client: RunnerClient,
    id: number,
    operation: string,
    params: Record<string, unknown>,
  ): Promise<string> {
    const { log, operations } = this.env;
    const clientId = client.logKey();
    try {
      const op = operations.get(operation);
      // An operation of one transaction meets a copy of its request at the claim, its
      // transaction's first statement, and answers the copy's reply from there: no read of the
      // log ahead of it (which would also keep the transactions of requests read together from
      // committing together), and the write is counted once the claim is its own.
      const claimsFirst = op !== undefined && hasOneTransactionReply(op);
      if (!claimsFirst) {
        const logged = await log.finalReply(clientId, id);
        if (logged.state === 'replied') return logged.reply;
        if (logged.state === 'applied') throw alreadyApplied();
      }
      if (!op)
        throw new ServiceError(
          `Unknown operation ${JSON.stringify(operation)}.`,
          'unknown-operation',
        );
      if (!claimsFirst) await client.spendWrite();
      return await this.runOperation(client, id, clientId, op, params);
    } catch (error) {
      return encodeErrorReply(id, errorOf(error));
    }
  }

  private async runOperation(
    client: RunnerClient,
    id: number,
    clientId: string,
    op: TrustedOperation,
    params: Record<string, unknown>,
  ): Promise<string> {
    const { log } = this.env;
    const secret = hasSecretReply(op);
    const keptLong = hasLongKeptReply(op);
    const oneTransaction = hasOneTransactionReply(op);
    /** The reply kept by the operation's last committed transaction. */
    let kept: string | null = null;
    /** A copy of this request committed first: this one stops and answers the copy's reply. */
    let copyFirst = false;
    /** Whether a transaction of this request took its entry (and counted its write). */
    let counted = false;
    const ctx: OperationContext = {
      // Read afresh: an operation that switches the session sees the new one.
      get caller() {
        return client.caller;
      },
      store: onceStore(this.env.store, {
        claimed: () => kept !== null,
        async claim(tx) {
          if (!copyFirst && (await log.claim(clientId, id, tx.tables, keptLong))) {
            if (oneTransaction && !counted) {
              counted = true;
              await client.spendWrite(tx.tables);
            }
            return;
          }
          copyFirst = true;
          throw new DuplicateRequest();
        },
        async keep(tx, result) {
          // Kept in the transaction itself: should the service stop right after it, a request
          // sent again still gets the answer to what was committed.
          // Provisional until the operation returns: it may answer something else in the end
          // (unless its one transaction's answer is its answer).
          const text = secret ? secretReplyLost(id) : encodeReply(id, result);
          await log.saveReply(clientId, id, text, tx.tables, !oneTransaction);
          return text;
        },
        committed: (text) => (kept = text),
      }),
      setSessionToken: (token) => client.setSessionToken(token),
      refreshSessions: () => this.env.refreshSessions(),
    };
    let text: string;
    try {
      text = encodeReply(id, await op(ctx, params));
    } catch (error) {
      if (copyFirst) return this.copysReply(clientId, id);
      // A request refused before its claim counts as a write all the same: a flood of bad
      // requests meets the write budget as before.
      if (oneTransaction && !counted) await client.spendWrite();
      text = encodeErrorReply(id, errorOf(error));
      // Keep the refusal only if the operation got as far as writing something.
      if (kept === null) return text;
    }
    // An operation that caught the refusal of its copy's transaction still answers the copy's.
    if (copyFirst) return this.copysReply(clientId, id);
    const final = secret ? secretReplyLost(id) : text;
    // Most operations answer what their (last) transaction answered: that reply is final now.
    if (final !== kept) await log.saveReply(clientId, id, final);
    else if (!oneTransaction) await log.settle(clientId, id);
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
