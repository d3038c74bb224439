// Results completed on this device that the service has not confirmed yet. Each is kept with
// the client id and request id it was sent under, so after a restart it goes again as the same
// request: the service's request log answers a copy it already applied instead of storing it
// twice. Kept in the order played, and sent again in that order.

import type { CompletedBoard } from './scoreRecord';

export interface KeptResult {
  /** The client id of the run that completed it; with `requestId` its name on the service. */
  clientId: string;
  requestId: number;
  /** Whose result it is: only their session may send it. */
  uid: string;
  board: CompletedBoard;
  /** When it was completed (ms since the epoch). */
  keptAt: number;
  /** When it was first handed to a connected service (ms), if it ever was. */
  sentAt?: number;
}

/** Clock differences and transit eat into the window the service keeps a result's answer. */
export const RESEND_MARGIN_MS = 60_000;
/** What a service that announces no result window keeps a result's answer for. */
export const OLDER_SERVICE_WINDOW_MS = 15 * 60_000;

/** The results of one earlier run of the app, to send again over its own client id. */
export interface ResendBatch {
  clientId: string;
  results: KeptResult[];
}

function isKept(value: unknown): value is KeptResult {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.clientId === 'string' &&
    /^[A-Za-z0-9_-]{8,64}$/.test(v.clientId) &&
    typeof v.requestId === 'number' &&
    Number.isSafeInteger(v.requestId) &&
    v.requestId >= 0 &&
    typeof v.uid === 'string' &&
    v.uid !== '' &&
    typeof v.keptAt === 'number' &&
    (v.sentAt === undefined || typeof v.sentAt === 'number') &&
    typeof v.board === 'object' &&
    v.board !== null
  );
}

/** The kept results in a stored text; anything unreadable is left out, never a failure. */
export function parseKeptResults(text: string | null): KeptResult[] {
  if (text === null || text === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.filter(isKept) : [];
}

const sameRequest = (a: KeptResult, clientId: string, requestId: number) =>
  a.clientId === clientId && a.requestId === requestId;

/** The list with a newly completed result last (a second copy of one request is not kept). */
export function withKeptResult(list: readonly KeptResult[], result: KeptResult): KeptResult[] {
  if (list.some((r) => sameRequest(r, result.clientId, result.requestId))) return [...list];
  return [...list, result];
}

/** The list without the result the service has answered. */
export function withoutKeptResult(
  list: readonly KeptResult[],
  clientId: string,
  requestId: number,
): KeptResult[] {
  return list.filter((r) => !sameRequest(r, clientId, requestId));
}

/** The list with the moment a result was first sent noted (a later sending keeps the first). */
export function withSentAt(
  list: readonly KeptResult[],
  clientId: string,
  requestId: number,
  at: number,
): KeptResult[] {
  return list.map((r) =>
    sameRequest(r, clientId, requestId) && r.sentAt === undefined ? { ...r, sentAt: at } : r,
  );
}

/**
 * Whether sending a kept result again can only store it once: the service surely still knows a
 * request it applied for the window it announced (`resultReplayWindowMs`, 30 days) less a
 * minute for clocks and transit. A result sent longer ago and never answered may or may not be
 * stored; sending it again could store it twice, so it is dropped instead.
 */
export function safeToResend(result: KeptResult, now: number, windowMs: number): boolean {
  return result.sentAt === undefined || now - result.sentAt < windowMs - RESEND_MARGIN_MS;
}

/**
 * What a run (client id `running`) sends again for the session `uid`: the results of earlier
 * runs, one batch per run in the order they were played, each in its own order. Another
 * player's results wait for that player's session; the running one's are already on its way.
 */
export function resendBatches(
  list: readonly KeptResult[],
  uid: string,
  running: string,
): ResendBatch[] {
  const batches: ResendBatch[] = [];
  for (const result of list) {
    if (result.uid !== uid || result.clientId === running) continue;
    let batch = batches.find((b) => b.clientId === result.clientId);
    if (!batch) {
      batch = { clientId: result.clientId, results: [] };
      batches.push(batch);
    }
    batch.results.push(result);
  }
  for (const batch of batches) batch.results.sort((a, b) => a.requestId - b.requestId);
  return batches;
}
