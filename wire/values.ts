// How record values travel between the app and the service: JSON, with times as
// {"$time": milliseconds}. Dates and anything with toMillis() are sent as times; times read
// back are CloudTime values.

import type { Timestamp } from './shapes';

export class CloudTime implements Timestamp {
  constructor(readonly millis: number) {}
  toMillis(): number {
    return this.millis;
  }
  toDate(): Date {
    return new Date(this.millis);
  }
  toJSON(): { $time: number } {
    return { $time: this.millis };
  }
}

/** A value as it goes on the wire (markers pass through unchanged). */
export function encodeValue(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date) return { $time: value.getTime() };
  if (typeof (value as { toMillis?: unknown }).toMillis === 'function') {
    return { $time: (value as Timestamp).toMillis() };
  }
  if (Array.isArray(value)) return value.map(encodeValue);
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) out[key] = encodeValue(item);
  return out;
}

/** Replaces wire times inside a freshly parsed value, in place. */
function reviveTimes(value: unknown, makeTime: (millis: number) => unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = reviveTimes(value[i], makeTime);
    return value;
  }
  const map = value as Record<string, unknown>;
  const t = map.$time;
  if (typeof t === 'number') {
    for (const key in map) if (key !== '$time') return value;
    return makeTime(t);
  }
  for (const key in map) {
    const item = map[key];
    if (typeof item === 'object' && item !== null) map[key] = reviveTimes(item, makeTime);
  }
  return value;
}

/**
 * Parses wire JSON, turning each {"$time": ms} into makeTime(ms). The service reads its
 * stored records through this too, with its own time class.
 */
export function parseWithTimes(text: string, makeTime: (millis: number) => unknown): unknown {
  const value: unknown = JSON.parse(text);
  // Most values hold few times or none: a walk over the parsed value costs far less than a
  // JSON.parse reviver.
  return text.includes('"$time"') ? reviveTimes(value, makeTime) : value;
}

const toCloudTime = (millis: number) => new CloudTime(millis);

/** Parses a message from the service, turning wire times into CloudTime. */
export function parseWire(text: string): unknown {
  return parseWithTimes(text, toCloudTime);
}
