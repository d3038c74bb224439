// Failed sign-ins for addresses that have no account. They lock exactly like an account's, so
// the lockout text tells nobody whether an address is registered. Held in memory only, and
// bounded: the oldest addresses are forgotten first.

import { lockoutMs, type LockoutPolicy } from './lockout';

interface Failures {
  count: number;
  lockedUntil: number;
  lastFailure: number;
}

export interface UnknownAddressLimits {
  /** Addresses remembered at most; a new one beyond this forgets the least recently failed. */
  maxAddresses: number;
  /** An address with no failure for this long is forgotten. */
  keepMs: number;
}

export const defaultUnknownAddressLimits: UnknownAddressLimits = {
  maxAddresses: 10_000,
  keepMs: 24 * 60 * 60_000,
};

export class UnknownAddressLockouts {
  /** Kept in order of the last failure, oldest first, so pruning looks only at the front. */
  private readonly failures = new Map<string, Failures>();

  constructor(
    private readonly policy: LockoutPolicy,
    private readonly now: () => number,
    private readonly limits: UnknownAddressLimits = defaultUnknownAddressLimits,
  ) {}

  get size(): number {
    return this.failures.size;
  }

  /** Milliseconds the address stays locked; 0 when it is not. */
  lockedFor(key: string): number {
    this.prune();
    const entry = this.failures.get(key);
    return entry ? Math.max(0, entry.lockedUntil - this.now()) : 0;
  }

  countFailure(key: string): void {
    const now = this.now();
    const count = (this.failures.get(key)?.count ?? 0) + 1;
    const lock = lockoutMs(count, this.policy);
    this.failures.delete(key);
    this.failures.set(key, { count, lockedUntil: lock > 0 ? now + lock : 0, lastFailure: now });
    this.prune();
  }

  /** The address now has an account, which keeps its own count from here on. */
  forget(key: string): void {
    this.failures.delete(key);
  }

  private prune(): void {
    const oldest = this.now() - this.limits.keepMs;
    for (const [key, entry] of this.failures) {
      const tooMany = this.failures.size > this.limits.maxAddresses;
      if (!tooMany && (entry.lastFailure > oldest || entry.lockedUntil > this.now())) break;
      this.failures.delete(key);
    }
  }
}
