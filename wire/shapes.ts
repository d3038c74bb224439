// The data shapes that travel between the app and the service: records, queries and the field
// markers of writes. Plain data, so they can be sent, logged and compared; the app, the record
// flows and the service all read them from here.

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
  /**
   * Only these fields of each record come back (and a live query is pushed again only when
   * one of them changes); without it, whole records.
   */
  select?: string[];
}

export type DocumentData = Record<string, unknown>;

/** One record as the service sends it. */
export interface WireRecord {
  id: string;
  data: DocumentData;
}

/** A time read back from the service. */
export interface Timestamp {
  toMillis(): number;
}

/** Field markers resolved by the service inside the write's transaction. */
export type FieldMarker =
  { readonly $marker: 'serverTime' } | { readonly $marker: 'increment'; readonly by: number };

export function serverTime(): FieldMarker {
  return { $marker: 'serverTime' };
}

export function incrementBy(n: number): FieldMarker {
  return { $marker: 'increment', by: n };
}
