// What the screens see of the service: the store and account clients. The data shapes they
// carry are the wire's own (wire/shapes.ts).

export type {
  DocumentData,
  FieldMarker,
  FilterOp,
  OrderBy,
  OrderDirection,
  Query,
  Timestamp,
  WhereFilter,
} from '../wire/shapes';
export { incrementBy, serverTime } from '../wire/shapes';
import type { DocumentData, Query } from '../wire/shapes';

/** What `updateRecord` and `deleteRecord` take; `recordRef` makes one. */
export interface RecordRef {
  readonly collection: string;
  readonly id: string;
}

export interface CloudRecord<T = DocumentData> {
  id: string;
  data: T;
  ref: RecordRef;
}

export type Unsubscribe = () => void;

export function recordRef(collection: string, id: string): RecordRef {
  return { collection, id };
}

export interface CloudStore {
  getRecord(collection: string, id: string): Promise<CloudRecord | null>;
  runQuery(query: Query): Promise<CloudRecord[]>;
  /** The callback gets the whole result at once and after every change that affects it. */
  watchQuery(
    query: Query,
    callback: (records: CloudRecord[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  watchRecord(
    collection: string,
    id: string,
    callback: (record: CloudRecord | null) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  addRecord(collection: string, fields: DocumentData): Promise<string>;
  updateRecord(ref: RecordRef, fields: DocumentData): Promise<void>;
  deleteRecord(ref: RecordRef): Promise<void>;
  /** A trusted operation that runs on the service as one transaction. */
  call<T = unknown>(operation: string, params: DocumentData): Promise<T>;
  /** Now on the service's clock (ms since the epoch), the clock that stamps `serverTime()`. */
  serverNow(): number;
  /** Reports whether the service is reachable: at once, then at every change. */
  watchConnection(listener: (connected: boolean) => void): Unsubscribe;
}

/** The signed-in account as the app sees it. Callers read only `uid`. */
export interface SessionUser {
  uid: string;
  isAnonymous: boolean;
}

export interface AuthService {
  /** Creates the account and its player record together, then signs it in. */
  createAccount(email: string, password: string, username: string): Promise<SessionUser>;
  signInWithPassword(email: string, password: string): Promise<void>;
  /** Sign-in by user name: the service finds the account, the client never sees its e-mail. */
  signInWithUsername(username: string, password: string): Promise<void>;
  signInGuest(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  signOut(): Promise<void>;
  deleteAccount(): Promise<void>;
  /** Reports once soon after registration (restored session or null), then every change. */
  onSessionChange(callback: (user: SessionUser | null) => void): Unsubscribe;
  readonly sessionUser: SessionUser | null;
}
