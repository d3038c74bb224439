// The messages of the API socket, checked with zod before anything acts on them. The
// constants and codes both ends share are in wire/protocol.ts; docs/protocol.md describes the
// messages for people.

import { z } from 'zod';

import { PROTOCOL_VERSION } from '../wire/protocol';
import type { RequestType, WireError } from '../wire/protocol';

const requestId = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER);
const collection = z.string().min(1).max(100);
const recordId = z.string().min(1).max(100);
const fields = z.record(z.string(), z.unknown());

export const querySchema = z.object({
  collection,
  where: z.array(z.tuple([z.string(), z.enum(['==', '>=', 'in']), z.unknown()])).optional(),
  orderBy: z.array(z.tuple([z.string(), z.enum(['asc', 'desc'])])).optional(),
  limit: z.number().int().min(1).optional(),
  startAfter: z.array(z.unknown()).optional(),
  select: z.array(z.string()).optional(),
});

export const helloSchema = z.strictObject({
  type: z.literal('hello'),
  protocol: z.literal(PROTOCOL_VERSION),
  /** Random per app run; with the request ids it makes each request unique. */
  clientId: z.string().regex(/^[A-Za-z0-9_-]{8,64}$/),
  token: z.string().max(1000).nullable(),
});

export const requestSchema = z.discriminatedUnion('type', [
  z.strictObject({ type: z.literal('get'), id: requestId, collection, docId: recordId }),
  z.strictObject({ type: z.literal('query'), id: requestId, query: querySchema }),
  z.strictObject({ type: z.literal('watchQuery'), id: requestId, query: querySchema }),
  z.strictObject({
    type: z.literal('watchRecord'),
    id: requestId,
    collection,
    docId: recordId,
  }),
  z.strictObject({ type: z.literal('unwatch'), id: requestId, watch: requestId }),
  z.strictObject({ type: z.literal('add'), id: requestId, collection, fields }),
  z.strictObject({
    type: z.literal('update'),
    id: requestId,
    collection,
    docId: recordId,
    fields,
  }),
  z.strictObject({ type: z.literal('delete'), id: requestId, collection, docId: recordId }),
  z.strictObject({
    type: z.literal('call'),
    id: requestId,
    operation: z.string().min(1).max(100),
    params: fields,
  }),
  z.strictObject({
    type: z.literal('session'),
    id: requestId,
    token: z.string().max(1000).nullable(),
  }),
]);

export type Hello = z.infer<typeof helloSchema>;
export type Request = z.infer<typeof requestSchema>;

// The schemas accept exactly the request kinds both ends know.
const everyKindChecked: [Request['type'], RequestType] extends [RequestType, Request['type']]
  ? true
  : never = true;
void everyKindChecked;

export type ParseOutcome<T> =
  { ok: true; value: T } | { ok: false; id: number | null; error: WireError };

function describe(error: z.ZodError): string {
  return error.issues
    .slice(0, 5)
    .map((issue) =>
      issue.path.length > 0 ? `${issue.path.join('.')}: ${issue.message}` : issue.message,
    )
    .join('; ');
}

/** Finds the request id of a message that cannot be read in full, so its error can name it. */
export function sniffRequestId(text: string): number | null {
  const match = /"id"\s*:\s*(\d{1,15})\b/.exec(text.slice(0, 256));
  return match ? Number(match[1]) : null;
}

export function parseMessage<T>(schema: z.ZodType<T>, text: string): ParseOutcome<T> {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return {
      ok: false,
      id: sniffRequestId(text),
      error: { code: 'bad-message', message: 'The message is not valid JSON.' },
    };
  }
  const result = schema.safeParse(json);
  if (result.success) return { ok: true, value: result.data };
  const id =
    typeof json === 'object' &&
    json !== null &&
    requestId.safeParse((json as { id?: unknown }).id).success
      ? ((json as { id: number }).id as number)
      : null;
  return { ok: false, id, error: { code: 'bad-message', message: describe(result.error) } };
}
