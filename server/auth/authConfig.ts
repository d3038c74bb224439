import path from 'node:path';

import type { LockoutPolicy } from './lockout';
import type { RateLimit } from './rateLimiter';
import type { CodeLookupLimits } from '../codeLookupBudget';

export type RateLimitedAction = 'signIn' | 'register' | 'guest' | 'reset' | 'resetPage';

export interface AuthConfig {
  /** Origin of the links in mails, for instance "https://play.example.org". */
  publicUrl: string;
  /** SMTP server for outgoing mail; without it mails are written to `outboxDir`. */
  smtpUrl: string | null;
  outboxDir: string;
  /** Sender of outgoing mail. */
  mailFrom: string;
  /** A session lives this long after its last use. */
  sessionIdleMs: number;
  /** A session's expiry is pushed on at most this often, to keep reads from writing. */
  sessionTouchMs: number;
  resetTokenMs: number;
  lockout: LockoutPolicy;
  rateLimits: Record<RateLimitedAction, RateLimit>;
  /** How fast one session and one address may look matches up by their join code. */
  codeLookups: CodeLookupLimits;
  log: (line: string) => void;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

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

/** The settings from the environment, with anything given in `overrides` taking precedence. */
export function authConfigFrom(
  env: Record<string, string | undefined>,
  dataDir: string,
  overrides: Partial<AuthConfig> = {},
): AuthConfig {
  const port = env.PORT ?? '8080';
  const publicUrl = (env.PUBLIC_URL ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '');
  return {
    publicUrl,
    smtpUrl: env.SMTP_URL ? env.SMTP_URL : null,
    outboxDir: path.join(dataDir, 'outbox'),
    mailFrom: env.MAIL_FROM ?? 'Quorvel <no-reply@quorvel.invalid>',
    sessionIdleMs: 30 * DAY,
    sessionTouchMs: HOUR,
    resetTokenMs: HOUR,
    lockout: { ...defaultLockout },
    rateLimits: { ...defaultRateLimits },
    codeLookups: { ...defaultCodeLookups },
    log: (line) => console.log(line),
    ...overrides,
  };
}
