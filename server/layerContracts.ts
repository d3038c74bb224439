// What a layer plugged into the document service (the accounts) fills in: who the caller is,
// what they may see and write, and the trusted operations that run as one transaction. The
// service calls these; they reach storage only through the interfaces of store/documentStore.

import type { DocumentData, Query } from '../wire/shapes';
import type { DocumentStore } from './store/documentStore';

export interface Session {
  uid: string;
  isAnonymous: boolean;
  /** The player's user name, or null for a guest or an account without a player record. */
  username: string | null;
}

export interface CallerContext {
  session: Session | null;
  /** The client's network address, for rate limits. */
  clientAddress: string;
}

export type WriteKind = 'add' | 'update' | 'delete';

export interface AccessRules {
  /** Throws ServiceError when the caller may not run this query (or get/watch this record). */
  checkRead(caller: CallerContext, query: Query): void;
  /** What of a record's fields the caller may see (for example without another player's e-mail). */
  redact(caller: CallerContext, collection: string, id: string, data: DocumentData): DocumentData;
  /** False when `redact` answers every record of the collection as it is, to every caller. */
  redacts?(collection: string): boolean;
  /** Throws ServiceError when the caller may not make this write. `after` is null for deletes. */
  checkWrite(
    caller: CallerContext,
    kind: WriteKind,
    collection: string,
    id: string,
    before: DocumentData | null,
    after: DocumentData | null,
  ): void;
}

/** Who may read one collection and see what of it; clients never write it directly. */
export interface CollectionRules {
  collection: string;
  /** The refusal of every direct write. */
  writeRefusal: string;
  /** Throws ServiceError when the caller may not run this query on the collection. */
  checkRead?(caller: CallerContext, query: Query): void;
  /** What of a record the caller may see. */
  redact?(caller: CallerContext, id: string, data: DocumentData): DocumentData;
}

export const allowEverything: AccessRules = {
  checkRead() {},
  redact(_caller, _collection, _id, data) {
    return data;
  },
  redacts: () => false,
  checkWrite() {},
};

// ---- Seams of the document service towards the account layer -------------------------

/** Turns the session token a client presented into its session; null for none or unknown. */
export type ResolveSession = (token: string) => Session | null | Promise<Session | null>;

export const noSessions: ResolveSession = () => null;

/** What a trusted operation gets besides its parameters. */
export interface OperationContext {
  caller: CallerContext;
  /**
   * Writes here pass no access rules; use `store.transaction` to make them one unit (rows of
   * the caller's own tables in `store.tables` included).
   */
  store: DocumentStore;
  /**
   * Switches the calling connection to the session of `token` (null signs it out), as the
   * client's own `setSessionToken` would; later requests of the client run as that session.
   */
  setSessionToken(token: string | null): Promise<void>;
  /** Resolves the session token of every open connection again, e.g. after a sign-out. */
  refreshSessions(): Promise<void>;
}

/**
 * A named operation that runs on the service with full access. Its result must be JSON (times
 * allowed); a thrown ServiceError reaches the caller with its message and code.
 */
export type TrustedOperation = (
  ctx: OperationContext,
  params: Record<string, unknown>,
) => unknown | Promise<unknown>;

/** A mark the request log reads on an operation: the function that sets it, and its test. */
function operationMark(): [
  <T extends TrustedOperation>(operation: T) => T,
  (operation: TrustedOperation) => boolean,
] {
  const marked = new WeakSet<TrustedOperation>();
  return [
    (operation) => {
      marked.add(operation);
      return operation;
    },
    (operation) => marked.has(operation),
  ];
}

/**
 * Marks an operation whose reply holds a secret (a new session token): the request log never
 * keeps that reply, and a repeat of the request after a lost reply gets a refusal instead.
 */
export const [withSecretReply, hasSecretReply] = operationMark();

/**
 * Marks an operation that stores a result a device may send again after a long time offline:
 * the request log keeps its reply for the result window (`RESULT_REPLAY_WINDOW_MS`), so the
 * copy is answered rather than stored twice.
 */
export const [withLongKeptReply, hasLongKeptReply] = operationMark();

/**
 * Marks an operation that runs at most one transaction and answers exactly what that
 * transaction answered: the reply kept with its commit is final at once, so the request log
 * needs no second write to settle it (a move is the service's most frequent write).
 */
export const [withOneTransactionReply, hasOneTransactionReply] = operationMark();

export type OperationRegistry = Map<string, TrustedOperation>;
