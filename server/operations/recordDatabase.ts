// What the account layer needs from the document service: one transaction in which it reads
// and writes records (published to live queries once it commits) and the rows of its own
// tables in the same database (`tx.tables`), all or nothing. A trusted operation passes the
// store of its request, so that its writes count for the request's at-most-once log.

import type { DocumentStore, DocumentTransaction } from '../store/documentStore';

export type RecordTransaction = DocumentTransaction;

export type RecordDatabase = Pick<DocumentStore, 'tables' | 'transaction'>;
