// Failed sign-ins per account: the first few are free, then every further failure locks the
// account for twice as long as the one before, up to a ceiling.

export interface LockoutPolicy {
  /** The failure that first locks the account (10 locks from the tenth failure on). */
  firstLockingFailure: number;
  /** Lock after the first locking failure. */
  baseMs: number;
  maxMs: number;
}

/** How long an account stays locked after its `failures`-th failure in a row. */
export function lockoutMs(failures: number, policy: LockoutPolicy): number {
  if (failures < policy.firstLockingFailure) return 0;
  const doublings = Math.min(failures - policy.firstLockingFailure, 30);
  return Math.min(policy.maxMs, policy.baseMs * 2 ** doublings);
}

/** "5 minutes", "1 minute", "30 seconds": the wait, rounded up, in the largest fitting unit. */
export function describeWait(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}
