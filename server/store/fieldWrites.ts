// How a write's fields apply to a stored record, the same for every store: listed fields
// replace, `serverTime()` becomes the commit's time and `incrementBy(n)` adds to the number
// there (a missing or non-number field counts as 0).

import type { DocumentData } from '../../wire/shapes';
import { ServiceTime, ValueError, checkFieldName, isMarker, normaliseValue } from './values';

/** The record after `fields` are applied to `before`; `commitTime` is asked at most once. */
export function applyFields(
  before: DocumentData | null,
  fields: DocumentData,
  commitTime: () => number,
): DocumentData {
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) {
    throw new ValueError('The fields must be a map of field names to values.');
  }
  const after: DocumentData = { ...before };
  for (const [name, value] of Object.entries(fields)) {
    checkFieldName(name);
    if (isMarker(value)) {
      if (value.$marker === 'serverTime') {
        after[name] = new ServiceTime(commitTime());
      } else if (value.$marker === 'increment') {
        const by = (value as { by?: unknown }).by;
        if (typeof by !== 'number' || !Number.isFinite(by)) {
          throw new ValueError(`${name}: incrementBy needs a finite number.`);
        }
        const current = after[name];
        after[name] = (typeof current === 'number' ? current : 0) + by;
      } else {
        throw new ValueError(`${name}: unknown marker ${JSON.stringify(value.$marker)}.`);
      }
    } else {
      after[name] = normaliseValue(value, name);
    }
  }
  return after;
}

/** Whether applying `fields` will ask for the commit's time. */
export function needsCommitTime(fields: DocumentData): boolean {
  if (typeof fields !== 'object' || fields === null) return false;
  return Object.values(fields).some((value) => isMarker(value) && value.$marker === 'serverTime');
}

/**
 * How far a commit within the same millisecond as the one before moves ahead: a power of two,
 * so the sums stay exact at today's epoch values, and small enough that no burst of commits
 * pulls the clock noticeably ahead of the real one.
 */
export const COMMIT_TIME_STEP = 1 / 1024;
