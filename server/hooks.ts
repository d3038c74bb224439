// The seams between the document service and the account layer: who the caller is,
// what they may see and write, and the trusted operations that run as one transaction.
// The document service calls these; the account layer fills them in.

import type { DocumentData, Query } from '../services/cloudTypes';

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

/** Thrown to refuse something; its message is shown to the caller as is. */
export class ServiceError extends Error {
  constructor(
    message: string,
    readonly code: string = 'refused',
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export type WriteKind = 'add' | 'update' | 'delete';

export interface AccessRules {
  /** Throws ServiceError when the caller may not run this query (or get/watch this record). */
  checkRead(caller: CallerContext, query: Query): void;
  /** What of a record's fields the caller may see (for example without another player's e-mail). */
  redact(caller: CallerContext, collection: string, id: string, data: DocumentData): DocumentData;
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

export const allowEverything: AccessRules = {
  checkRead() {},
  redact(_caller, _collection, _id, data) {
    return data;
  },
  checkWrite() {},
};
