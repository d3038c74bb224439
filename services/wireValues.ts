// How record values travel between the app and the service: JSON, with times as
// {"$time": milliseconds}. Dates and anything with toMillis() are sent as times; times read
// back are CloudTime values.

import type { Timestamp } from './cloudTypes';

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

function revive(_key: string, value: unknown): unknown {
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    const t = (value as { $time?: unknown }).$time;
    if (typeof t === 'number' && Object.keys(value).length === 1) return new CloudTime(t);
  }
  return value;
}

/** Parses a message from the service, turning wire times into CloudTime. */
export function parseWire(text: string): unknown {
  return text.includes('"$time"') ? JSON.parse(text, revive) : JSON.parse(text);
}
