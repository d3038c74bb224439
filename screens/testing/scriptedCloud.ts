// A cloud for the screen tests whose live queries answer only when a test says so. Both its
// reads and its live answers go through the plain query model that the store's contract tests
// hold both stores to: a screen sees what the service would send it from the records a test
// hands over, filtered, ordered, paged and cut as its query asks.

import { reference } from '../../testing/queryModel';
import { ServiceTime } from '../../server/store/values';
import { encodeValue, parseWithTimes } from '../../wire/values';

import type {
  AuthService,
  CloudRecord,
  CloudStore,
  DocumentData,
  Query,
  SessionUser,
} from '../../services/cloudTypes';

export interface Watch {
  query: Query;
  /** Answers the query from these records, as the service would from its store. */
  deliver: (records: CloudRecord[]) => void;
  fail: (error: Error) => void;
  stopped: boolean;
}

export function record(id: string, data: DocumentData, collection = 'Scores'): CloudRecord {
  return { id, data, ref: { collection, id } };
}

/** A live record a screen watches; `deliver` answers it. */
export interface RecordWatch {
  collection: string;
  id: string;
  deliver: (record: CloudRecord | null) => void;
}

/** As the service holds it: times in the store's own class. */
function asStored<T>(value: T): T {
  return parseWithTimes(JSON.stringify(encodeValue(value)), (ms) => new ServiceTime(ms)) as T;
}

/** What the store answers to the query from these records, in its order. */
export function answer(records: readonly CloudRecord[], query: Query): CloudRecord[] {
  const candidates = records.filter((r) => r.ref.collection === query.collection);
  const byId = new Map(candidates.map((r) => [r.id, r]));
  const stored = candidates.map((r) => ({ id: r.id, data: asStored(r.data) }));
  return reference(stored, asStored(query)).map((r) => byId.get(r.id)!);
}

/**
 * `stored`: the records one-off reads (`runQuery`) are answered from; `failReads`: while set,
 * those reads fail as they do without a connection.
 */
export function scriptedCloud(stored: CloudRecord[] = []) {
  const watches: Watch[] = [];
  const reads = { failReads: false };
  const recordWatches: RecordWatch[] = [];
  const cloud = {
    watchRecord: jest.fn(
      (collection: string, id: string, callback: (record: CloudRecord | null) => void) => {
        let stopped = false;
        recordWatches.push({
          collection,
          id,
          deliver: (record) => {
            if (!stopped) callback(record);
          },
        });
        return () => {
          stopped = true;
        };
      },
    ),
    runQuery: jest.fn(async (query: Query) => {
      if (reads.failReads) throw new Error('offline');
      return answer(stored, query);
    }),
    watchQuery: jest.fn(
      (
        query: Query,
        callback: (records: CloudRecord[]) => void,
        onError?: (error: Error) => void,
      ) => {
        const watch: Watch = {
          query,
          deliver: (records) => {
            if (!watch.stopped) callback(answer(records, query));
          },
          fail: (error) => onError?.(error),
          stopped: false,
        };
        watches.push(watch);
        return () => {
          watch.stopped = true;
        };
      },
    ),
  } as unknown as CloudStore;
  return { cloud, watches, recordWatches, reads };
}

export function signedInAuth(uid: string): AuthService {
  const user: SessionUser = { uid, isAnonymous: false };
  return {
    onSessionChange(callback: (user: SessionUser | null) => void) {
      queueMicrotask(() => callback(user));
      return () => {};
    },
    sessionUser: user,
  } as unknown as AuthService;
}
