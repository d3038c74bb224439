// How fast one session and one address may look matches up by their join code, by a query or
// by joining: a private match is found only by its code, so guessing codes must stay slow.
// Counted in memory on each instance (a restart forgets it, which only lets a client through
// early).

import { MATCH_TEXTS } from '../records/matchOperations';
import type { CallerContext } from './layerContracts';
import { ServiceError } from './serviceError';
import { WriteBudget, type TokenBucket } from './writeBudget';

export interface CodeLookupLimits {
  perSession: TokenBucket;
  perAddress: TokenBucket;
}

export class CodeLookupBudget {
  private readonly buckets: WriteBudget;

  constructor(limits: CodeLookupLimits, now: () => number = Date.now) {
    this.buckets = new WriteBudget(limits.perSession, limits.perAddress, now, null);
  }

  /** Counts one lookup; refuses it once the caller's session or address has used its budget. */
  take(caller: CallerContext): void {
    // Signed-out sockets of one address share one session's budget.
    const session = caller.session ? `u|${caller.session.uid}` : `-|${caller.clientAddress}`;
    if (!this.buckets.takeNow(session, caller.clientAddress)) {
      throw new ServiceError(MATCH_TEXTS.tooManyCodes, 'limit');
    }
  }
}
