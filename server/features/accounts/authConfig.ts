import path from 'node:path';

import type { LockoutPolicy } from '../../lockout';
import type { RateLimit } from '../../rateLimiter';
import type { CodeLookupLimits } from '../../codeLookupBudget';
import { accountLimitsOf, type RateLimitedAction } from '../../serviceLimits';
import type { ServiceSettings } from '../../serviceSettings';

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

const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;

/** The service's settings, with anything given in `overrides` taking precedence. */
export function authConfigFrom(
  settings: ServiceSettings,
  dataDir: string,
  overrides: Partial<AuthConfig> = {},
): AuthConfig {
  return {
    publicUrl: settings.PUBLIC_URL ?? `http://127.0.0.1:${settings.PORT}`,
    smtpUrl: settings.SMTP_URL,
    outboxDir: path.join(dataDir, 'outbox'),
    mailFrom: settings.MAIL_FROM,
    sessionIdleMs: 30 * DAY,
    sessionTouchMs: HOUR,
    resetTokenMs: HOUR,
    ...accountLimitsOf(settings),
    log: (line) => console.log(line),
    ...overrides,
  };
}
