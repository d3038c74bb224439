// Shapes shared by the service clients, the screens and the service itself.
// Queries are plain data so they can be sent over the wire, logged and compared.

export type FilterOp = '==' | '>=' | 'in';
export type WhereFilter = [field: string, op: FilterOp, value: unknown];
export type OrderDirection = 'asc' | 'desc';
export type OrderBy = [field: string, direction: OrderDirection];

export interface Query {
  collection: string;
  where?: WhereFilter[];
  orderBy?: OrderBy[];
  limit?: number;
  /** Values of the ordering fields of the last record already shown. */
  startAfter?: unknown[];
}

export type DocumentData = Record<string, unknown>;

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

/** A time read back from the service. */
export interface Timestamp {
  toMillis(): number;
}

export type Unsubscribe = () => void;

/** Field markers resolved by the service inside the write's transaction. */
export type FieldMarker =
  { readonly $marker: 'serverTime' } | { readonly $marker: 'increment'; readonly by: number };

export function serverTime(): FieldMarker {
  return { $marker: 'serverTime' };
}

export function incrementBy(n: number): FieldMarker {
  return { $marker: 'increment', by: n };
}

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
