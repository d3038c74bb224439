// What the trusted operations need from the document service: one synchronous transaction in
// which they read and write records (seen by live queries once it commits) and the rows of
// their own tables, all or nothing.

import type Database from 'better-sqlite3';

import type { DocumentData, Query } from '../../services/cloudTypes';

export interface FoundRecord {
  id: string;
  data: DocumentData;
}

export interface RecordTransaction {
  query(query: Query): FoundRecord[];
  get(collection: string, id: string): FoundRecord | null;
  /** Adds a record and answers its new id. Field markers (server time) are resolved here. */
  add(collection: string, fields: DocumentData): string;
  /** Changes the listed fields only. */
  update(collection: string, id: string, fields: DocumentData): void;
  delete(collection: string, id: string): void;
}

export interface RecordDatabase {
  /** The database that also holds the records, for the service's own tables. */
  readonly sql: Database.Database;
  /** Runs `work` as one transaction: every change it made is kept, or, if it throws, none. */
  transaction<T>(work: (tx: RecordTransaction) => T): T;
}
