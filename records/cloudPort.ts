// The narrow view of the cloud client that the record flows need. Declared here so this layer
// stays free of network code: the app passes its real client, tests pass whatever fits.

export type QueryFilter = [field: string, op: '==' | '>=' | 'in', value: unknown];

export interface RecordQuery {
  collection: string;
  where?: QueryFilter[];
  orderBy?: [field: string, direction: 'asc' | 'desc'][];
  limit?: number;
}

export interface StoredRecord {
  id: string;
  data: Record<string, unknown>;
}

export interface RecordReader {
  runQuery(query: RecordQuery): Promise<StoredRecord[]>;
}

/** Runs one trusted operation on the service. */
export interface OperationCaller {
  call<T = unknown>(operation: string, params: Record<string, unknown>): Promise<T>;
}

/** A time read back from the service. */
export interface RecordTime {
  toMillis(): number;
}
