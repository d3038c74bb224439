/** A creator waits this long after their newest waiting match before making another. */
export const CREATION_COOLDOWN_SECONDS = 180;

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
