// The narrow view of the cloud client that the record flows need. Declared here so this layer
// stays free of network code: the app passes its real client, tests pass whatever fits. The
// shapes are the wire's own.

import type { Query, Timestamp, WhereFilter, WireRecord } from '../wire/shapes';

export type QueryFilter = WhereFilter;
export type RecordQuery = Query;
export type StoredRecord = WireRecord;
/** A time read back from the service. */
export type RecordTime = Timestamp;

export interface RecordReader {
  runQuery(query: RecordQuery): Promise<StoredRecord[]>;
}

/** Runs one trusted operation on the service. */
export interface OperationCaller {
  call<T = unknown>(operation: string, params: Record<string, unknown>): Promise<T>;
}
