// A cloud for the screen tests whose live queries answer only when a test says so.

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

export function scriptedCloud(runQuery: (query: Query) => Promise<CloudRecord[]>) {
  const watches: Watch[] = [];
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
    runQuery: jest.fn(runQuery),
    watchQuery: jest.fn(
      (
        query: Query,
        callback: (records: CloudRecord[]) => void,
        onError?: (error: Error) => void,
      ) => {
        const watch: Watch = {
          query,
          deliver: (records) => {
            if (!watch.stopped) callback(records);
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
  return { cloud, watches, recordWatches };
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

