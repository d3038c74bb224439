// What both ends of the API socket agree on: the protocol version, the size limits, the kinds
// of request and the error codes. docs/protocol.md describes the messages for people.

/** The protocol this build of the app speaks; it says so in every hello. */
export const PROTOCOL_VERSION = 1;
/** A hello without `protocol` comes from an app older than the field: the first version. */
export const FIRST_PROTOCOL_VERSION = 1;
/**
 * The oldest app the service still serves (its welcome says so as `oldestProtocol`). Raising it
 * turns older builds away with `outdated`, and they load the new one.
 */
export const OLDEST_PROTOCOL_VERSION = 1;
/**
 * How long the service keeps its answer to a completed result (its welcome says so as
 * `resultReplayWindowMs`): a result kept on a device while offline can be sent again safely
 * for this long, where other writes have the 15 minutes of `replayWindowMs`.
 */
export const RESULT_REPLAY_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;
/** What the service tells an app older than it serves. */
export const OUTDATED_MESSAGE = 'This version of Quorvel is out of date.';
/** Largest message the service reads (bytes); the client does not send a larger one. */
export const MAX_MESSAGE_BYTES = 1024 * 1024;
/** Above this the service's socket layer itself drops the connection (close code 1009). */
export const HARD_MESSAGE_LIMIT = 4 * MAX_MESSAGE_BYTES;

/**
 * Close codes of the API socket besides the standard ones (1001 stopping, 1007 invalid UTF-8,
 * 1009 frame too large); docs/protocol.md explains each.
 */
export const CLOSE_CODES = Object.freeze({
  /** No hello within the deadline after the socket opened. */
  helloTimeout: 4001,
  /** The address already holds as many sockets as one address may. */
  tooManyConnections: 4002,
  /** The client left too much unread: it is not served any more. */
  notReading: 4003,
  /** The app speaks a protocol older than the service serves. */
  outdated: 4004,
});

export type RequestType =
  | 'get'
  | 'query'
  | 'watchQuery'
  | 'watchRecord'
  | 'unwatch'
  | 'add'
  | 'update'
  | 'delete'
  | 'call'
  | 'session';

/** Requests that change data: applied at most once per client and request id. */
export const APPLY_ONCE: ReadonlySet<RequestType> = new Set<RequestType>([
  'add',
  'update',
  'delete',
  'call',
]);

/** Every error code either end reports; docs/protocol.md explains each. */
export const ERROR_CODES = [
  // the messages themselves
  'bad-message',
  'too-large',
  'hello-first',
  'busy',
  'limit',
  'outdated',
  // the store
  'invalid',
  'needs-index',
  'not-found',
  'exists',
  'unavailable',
  // requests sent again
  'already-applied',
  'reply-lost',
  // access rules and trusted operations
  'unknown-operation',
  'refused',
  'unauthenticated',
  'session-ended',
  'locked',
  'rate-limited',
  'not-ended',
  'internal',
  // the client only
  'expired',
  'closed',
  'error',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

export interface WireError {
  code: ErrorCode;
  message: string;
}

/**
 * Whether a welcome (or a refused hello) says that this app is older than the service serves.
 * A service from before the field says nothing, and serves every version it knows.
 */
export function appIsOutdated(oldestServed: unknown, own: number = PROTOCOL_VERSION): boolean {
  return typeof oldestServed === 'number' && Number.isFinite(oldestServed) && own < oldestServed;
}
