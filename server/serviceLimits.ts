// The bounds that keep one client from stalling, filling or locking out the service for the
// others: what a query may return, how fast a session or an address may write, how long a
// socket may stay silent, how many sockets an address may hold, and when the service as a
// whole refuses new work; and the accounts' throttles: how often an address may sign up, sign
// in or ask for resets, when failed sign-ins lock an account, how fast matches may be looked
// up by code. Each has a default for people; the first have settings (README, "Settings").

import type { TokenBucket } from './writeBudget';
import type { LockoutPolicy } from './lockout';
import type { RateLimit } from './rateLimiter';
import type { CodeLookupLimits } from './codeLookupBudget';
import type { ServiceSettings } from './serviceSettings';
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

/** The limits the settings name, the defaults for the rest. */
export function serviceLimitsOf(settings: ServiceSettings): ServiceLimits {
  const d = defaultServiceLimits;
  const perMinute = (n: number | null, bucket: TokenBucket): TokenBucket =>
    n === null ? bucket : { burst: Math.max(1, Math.ceil(n / 5)), perSecond: n / 60 };
  const mib = (n: number | null, fallback: number) => (n === null ? fallback : n * MiB);
  const limits: ServiceLimits = {
    ...d,
    maxQueryResults: settings.MAX_QUERY_RESULTS ?? d.maxQueryResults,
    helloTimeoutMs: settings.HELLO_TIMEOUT_MS ?? d.helloTimeoutMs,
    maxConnectionsPerAddress: settings.MAX_CONNECTIONS_PER_ADDRESS ?? d.maxConnectionsPerAddress,
    maxEventLoopLagMs: settings.MAX_EVENT_LOOP_LAG_MS ?? d.maxEventLoopLagMs,
    maxQueueWaitMs: settings.MAX_QUEUE_WAIT_MS ?? d.maxQueueWaitMs,
    maxPendingChanges: settings.MAX_PENDING_CHANGES ?? d.maxPendingChanges,
    maxQueuedBytes: mib(settings.MAX_QUEUED_MB, d.maxQueuedBytes),
    maxUnsentBytes: mib(settings.MAX_UNSENT_MB, d.maxUnsentBytes),
    maxWalBytes: mib(settings.MAX_WAL_MB, d.maxWalBytes),
    trustedProxies: settings.TRUSTED_PROXIES,
    writesPerSession: perMinute(settings.WRITES_PER_MINUTE_PER_SESSION, d.writesPerSession),
    writesPerAddress: perMinute(settings.WRITES_PER_MINUTE_PER_ADDRESS, d.writesPerAddress),
  };
  if (settings.RELAXED_RATE_LIMITS) {
    // Test runs sign many players up from one address within minutes.
    limits.writesPerAddress = { burst: 100_000, perSecond: 10_000 };
    limits.maxConnectionsPerAddress = Math.max(limits.maxConnectionsPerAddress, 1000);
  }
  return limits;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The actions whose attempts are counted per client address. */
export type RateLimitedAction = 'signIn' | 'register' | 'guest' | 'reset' | 'resetPage';

export const defaultRateLimits: Readonly<Record<RateLimitedAction, RateLimit>> = Object.freeze({
  signIn: { limit: 30, windowMs: 5 * MINUTE },
  register: { limit: 10, windowMs: HOUR },
  guest: { limit: 20, windowMs: HOUR },
  reset: { limit: 5, windowMs: 15 * MINUTE },
  resetPage: { limit: 20, windowMs: 15 * MINUTE },
});

// A person types a code now and then; six characters leave 17.6 million codes, so at these
// rates guessing one takes months. Many players may share one address.
export const defaultCodeLookups: Readonly<CodeLookupLimits> = Object.freeze({
  perSession: { burst: 10, perSecond: 1 / 6 },
  perAddress: { burst: 100, perSecond: 1 },
});

export const defaultLockout: Readonly<LockoutPolicy> = Object.freeze({
  firstLockingFailure: 10,
  baseMs: 30_000,
  maxMs: HOUR,
});

/** Room for the browser tests, which sign many players up and in from one address in minutes. */
const roomy = { limit: 10_000, windowMs: MINUTE };

export interface AccountLimits {
  rateLimits: Record<RateLimitedAction, RateLimit>;
  codeLookups: CodeLookupLimits;
  lockout: LockoutPolicy;
}

/** The accounts' throttles; RELAXED_RATE_LIMITS lifts the per-address ones (failed sign-ins still lock an account). */
export function accountLimitsOf(settings: ServiceSettings): AccountLimits {
  return {
    rateLimits: settings.RELAXED_RATE_LIMITS
      ? { signIn: roomy, register: roomy, guest: roomy, reset: roomy, resetPage: roomy }
      : { ...defaultRateLimits },
    codeLookups: { ...defaultCodeLookups },
    lockout: { ...defaultLockout },
  };
}
