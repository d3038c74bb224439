// How replies and refusals are written on the API socket, and what an error becomes there.

import type { WireError } from '../wire/protocol';
import { ServiceError } from './serviceError';
import type { DocumentData } from '../wire/shapes';
import { QueryError, ValueError, knownText } from './store/documentStore';

export function errorOf(error: unknown): WireError {
  if (error instanceof ServiceError) return { code: error.code, message: error.message };
  if (error instanceof ValueError || error instanceof QueryError) {
    return { code: 'invalid', message: error.message };
  }
  console.error('A request failed:', error);
  return { code: 'internal', message: 'The service could not handle the request.' };
}

/** Dates in results (of trusted operations) travel as times, like ServiceTime values. */
function timeReplacer(this: Record<string, unknown>, key: string, value: unknown): unknown {
  const raw = this[key];
  return raw instanceof Date ? { $time: raw.getTime() } : value;
}

export function encodeReply(id: number, result: unknown): string {
  return JSON.stringify({ type: 'reply', id, result: result ?? null }, timeReplacer);
}

/**
 * The reply to a query: records the store handed out unchanged go as the text it read or wrote
 * them as, so the records of a page are not encoded again for every reader. `texts`, when
 * given, are those texts in the records' order (the records' data is then not touched).
 */
export function encodeRecordsReply(
  id: number,
  records: readonly { id: string; data: DocumentData }[],
  texts?: readonly string[],
): string {
  let text = `{"type":"reply","id":${id},"result":[`;
  for (let i = 0; i < records.length; i++) {
    const record = records[i]!;
    const data = texts?.[i] ?? knownText(record.data) ?? JSON.stringify(record.data, timeReplacer);
    text += `${i === 0 ? '' : ','}{"id":${JSON.stringify(record.id)},"data":${data}}`;
  }
  return `${text}]}`;
}

export function encodeErrorReply(id: number | null, error: WireError): string {
  return id === null
    ? JSON.stringify({ type: 'error', error })
    : JSON.stringify({ type: 'reply', id, error });
}
