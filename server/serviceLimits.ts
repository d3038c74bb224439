// The bounds that keep one client from stalling, filling or locking out the service for the
// others: what a query may return, how fast a session or an address may write, how long a
// socket may stay silent, how many sockets an address may hold, and when the service as a
// whole refuses new work. Each has a default for people and a setting (README, "Settings").

import type { TokenBucket } from './writeBudget';
import { parseTrustedProxies } from './clientAddress';
import { OLDEST_PROTOCOL_VERSION } from '../wire/protocol';

export interface ServiceLimits {
  /** Most records one query or live query answers; a query without `limit` gets this many. */
  maxQueryResults: number;
  /**
   * Whether a query shape that no index serves is refused; only tests of the query semantics
   * over collections of their own turn it off.
   */
  requireIndexes: boolean;
  /** A socket that has not said hello by then is closed. */
  helloTimeoutMs: number;
  /** Open API sockets per client address. */
  maxConnectionsPerAddress: number;
  /** Requests read but not yet handled, per connection. */
  maxQueuedPerConnection: number;
  /** Bytes of requests read but not yet handled, across all connections. */
  maxQueuedBytes: number;
  /** Past this lag of the event loop, new requests are refused with `busy`. */
  maxEventLoopLagMs: number;
  /** When a request handled lately had waited longer than this for its turn, new ones are refused. */
  maxQueueWaitMs: number;
  /** Commits whose live-query pushes (and replies) are still owed, past which new requests are refused. */
  maxPendingChanges: number;
  /** A connection with more than this unsent stops being served and is closed. */
  maxUnsentBytes: number;
  /** Writes (add, update, delete, call) of one session, and of one address. */
  writesPerSession: TokenBucket;
  writesPerAddress: TokenBucket;
  /** Bound of the database's write-ahead log. */
  maxWalBytes: number;
  /** The oldest app protocol served; an older hello is refused with `outdated`. */
  oldestProtocol: number;
  /** Proxies whose X-Forwarded-For names the client's address (none by default). */
  trustedProxies: readonly string[];
}

const MiB = 1024 * 1024;

export const defaultServiceLimits: Readonly<ServiceLimits> = Object.freeze({
  maxQueryResults: 100,
  requireIndexes: true,
  helloTimeoutMs: 5000,
  maxConnectionsPerAddress: 64,
  maxQueuedPerConnection: 1000,
  maxQueuedBytes: 64 * MiB,
  maxEventLoopLagMs: 200,
  maxQueueWaitMs: 100,
  maxPendingChanges: 1000,
  maxUnsentBytes: 16 * MiB,
  // A player makes a move or stores a board every few seconds; a burst of 60 and one write
  // per 200 ms leave room for any pace a person keeps up.
  writesPerSession: { burst: 60, perSecond: 5 },
  // Many players behind one address (a school, a mobile network).
  writesPerAddress: { burst: 600, perSecond: 50 },
  maxWalBytes: 64 * MiB,
  trustedProxies: [],
  oldestProtocol: OLDEST_PROTOCOL_VERSION,
});

function whole(value: string | undefined, name: string, min: number): number | undefined {
  if (value === undefined || value === '') return undefined;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min) {
    throw new Error(`${name} must be a whole number of at least ${min} (it is "${value}").`);
  }
  return n;
}

/** The limits set in the environment, the defaults for the rest. */
export function serviceLimitsFrom(env: Record<string, string | undefined>): ServiceLimits {
  const d = defaultServiceLimits;
  const perMinute = (name: string, bucket: TokenBucket): TokenBucket => {
    const n = whole(env[name], name, 1);
    return n === undefined ? bucket : { burst: Math.max(1, Math.ceil(n / 5)), perSecond: n / 60 };
  };
  const mib = (name: string, fallback: number) => {
    const n = whole(env[name], name, 1);
    return n === undefined ? fallback : n * MiB;
  };
  const limits: ServiceLimits = {
    ...d,
    maxQueryResults: whole(env.MAX_QUERY_RESULTS, 'MAX_QUERY_RESULTS', 1) ?? d.maxQueryResults,
    helloTimeoutMs: whole(env.HELLO_TIMEOUT_MS, 'HELLO_TIMEOUT_MS', 1) ?? d.helloTimeoutMs,
    maxConnectionsPerAddress:
      whole(env.MAX_CONNECTIONS_PER_ADDRESS, 'MAX_CONNECTIONS_PER_ADDRESS', 1) ??
      d.maxConnectionsPerAddress,
    maxEventLoopLagMs:
      whole(env.MAX_EVENT_LOOP_LAG_MS, 'MAX_EVENT_LOOP_LAG_MS', 1) ?? d.maxEventLoopLagMs,
    maxQueueWaitMs: whole(env.MAX_QUEUE_WAIT_MS, 'MAX_QUEUE_WAIT_MS', 1) ?? d.maxQueueWaitMs,
    maxPendingChanges:
      whole(env.MAX_PENDING_CHANGES, 'MAX_PENDING_CHANGES', 1) ?? d.maxPendingChanges,
    maxQueuedBytes: mib('MAX_QUEUED_MB', d.maxQueuedBytes),
    maxUnsentBytes: mib('MAX_UNSENT_MB', d.maxUnsentBytes),
    maxWalBytes: mib('MAX_WAL_MB', d.maxWalBytes),
    trustedProxies: parseTrustedProxies(env.TRUSTED_PROXIES),
    writesPerSession: perMinute('WRITES_PER_MINUTE_PER_SESSION', d.writesPerSession),
    writesPerAddress: perMinute('WRITES_PER_MINUTE_PER_ADDRESS', d.writesPerAddress),
  };
  if (env.RELAXED_RATE_LIMITS === '1') {
    // Test runs sign many players up from one address within minutes.
    limits.writesPerAddress = { burst: 100_000, perSecond: 10_000 };
    limits.maxConnectionsPerAddress = Math.max(limits.maxConnectionsPerAddress, 1000);
  }
  return limits;
}
