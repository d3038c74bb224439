/** A creator waits this long after their newest match still open or closed ("Waiting" or
 * "Deleting") before making another. */
export const CREATION_COOLDOWN_SECONDS = 180;

/** A player sits in at most this many matches not finished yet ("Waiting" or "Playing"). */
export const MAX_UNFINISHED_MATCHES = 3;

/**
 * A waiting match is listed until it is this old; past it, nobody finds it in the list any
 * more and the service removes it.
 */
export const LISTED_AGE_SECONDS = 300;

/** A closed match ("Deleting") is kept this long after it was closed, then removed. */
export const CLOSED_MATCH_GRACE_SECONDS = 300;

/**
 * When nobody has declared the mover gone this long after it became possible, the service
 * makes the waiting seat's claim itself and the match ends.
 */
export const SERVICE_CLAIM_DELAY_SECONDS = 60;

/** The waiting seat may declare the mover gone this long after the record last changed. */
export const LEAVER_CLAIM_SECONDS = 16;

/**
 * Seconds a creator still has to wait, given the `createdAt` of their newest "Waiting" match:
 * 180 minus its age in whole seconds while it is younger than 180 seconds, else 0. A match
 * stamped ahead of the clock counts as brand new.
 */
export function creationWait(newestCreatedAtMs: number, nowMs: number): number {
  const age = Math.floor((nowMs - newestCreatedAtMs) / 1000);
  if (age >= CREATION_COOLDOWN_SECONDS) return 0;
  return CREATION_COOLDOWN_SECONDS - Math.max(0, age);
}

/** Whether the mover may be declared gone: at least 16 seconds since the last change. */
export function mayClaimLeaver(updatedAtMs: number, nowMs: number): boolean {
  return nowMs - updatedAtMs >= LEAVER_CLAIM_SECONDS * 1000;
}

/** Whether the service claims for the waiting seat: 16 + 60 seconds since the last change. */
export function isAbandoned(updatedAtMs: number, nowMs: number): boolean {
  return nowMs - updatedAtMs >= (LEAVER_CLAIM_SECONDS + SERVICE_CLAIM_DELAY_SECONDS) * 1000;
}
