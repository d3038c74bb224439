// Which rows of a redrawn table slide in, and when. Rows are compared by a key (a board or a
// player record id) place by place; a shift keeps the comparison aligned after an inserted row,
// so one new row near the top does not make every row below it look new.

export const ENTRANCE_DURATION_MS = 500;
/** Units a new row starts to the left of its place. */
export const ENTRANCE_SHIFT = 50;
export const ROW_STAGGER_MS = 25;
export const SHORT_DELAY_MS = 200;

export interface NewRows {
  /** Per place of the new rows: whether that row enters from hidden. */
  isNew: boolean[];
  /**
   * Counted from 1 among the new rows: the new row at the last place where the old row at the
   * aligned place was a different one. Null when no such place was met.
   */
  lastMismatchOrdinal: number | null;
}

export interface FindNewRowsOptions {
  /**
   * Standings only: a player who moved up is marked where the comparison meets the player's
   * old place again, so the row pushed down by that player enters too.
   */
  trackOutOfPlace?: boolean;
}

export function findNewRows<K>(
  oldKeys: readonly K[],
  newKeys: readonly K[],
  options: FindNewRowsOptions = {},
): NewRows {
  const isNew = newKeys.map(() => false);
  let shift = 0;
  let newCount = 0;
  let lastMismatchOrdinal: number | null = null;
  let outOfPlace: { key: K } | null = null;
  const oldAt = (place: number): { key: K } | null =>
    place >= 0 && place < oldKeys.length ? { key: oldKeys[place] as K } : null;

  newKeys.forEach((key, i) => {
    if (options.trackOutOfPlace && outOfPlace) {
      const old = oldAt(i - shift);
      if (old && old.key === outOfPlace.key && i >= 1) {
        if (!isNew[i - 1]) newCount += 1;
        isNew[i - 1] = true;
        shift -= 1;
      }
    }
    const old = oldAt(i - shift);
    if (old && old.key !== key) {
      isNew[i] = true;
      newCount += 1;
      lastMismatchOrdinal = newCount;
      outOfPlace = { key };
      shift += 1;
    } else if (old || shift > 0) {
      // Same row at its aligned place, or a row past the old end once something was inserted.
    } else {
      isNew[i] = true;
      newCount += 1;
      shift += 1;
    }
  });
  return { isNew, lastMismatchOrdinal };
}

/**
 * One inserted or replaced row near the top lets the whole list follow it at once instead of a
 * slow cascade; a change further down goes back to cascading.
 */
export function nextShortDelay(current: boolean, comparison: NewRows): boolean {
  if (comparison.lastMismatchOrdinal === null) return current;
  return comparison.lastMismatchOrdinal <= 2;
}

/** Delay of the score list's row at place `place` (from 0); `appendedFrom` rows came before. */
export function scoreRowDelay(place: number, appendedFrom: number, shortDelay: boolean): number {
  if (shortDelay) return SHORT_DELAY_MS;
  return Math.max(0, place - appendedFrom) * ROW_STAGGER_MS;
}

export function standingsRowDelay(place: number): number {
  return place * ROW_STAGGER_MS;
}
