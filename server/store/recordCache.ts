// Records as the SQLite store last wrote or read them, decoded and as JSON text, by collection
// and id. A write of a few fields to a large record then neither parses the stored record nor
// encodes it whole again: the fields it leaves alone keep their text, and the database applies
// the same fields to the stored value itself (see `SqliteDocumentStore.updateChange`).
//
// An entry holds one version of a record. The store checks the version against the database
// wherever it uses an entry (a changed row or a different version means the entry is dropped),
// and drops the entries a rolled-back transaction touched, so a stale entry costs a re-read,
// never a wrong answer. Decoded data is frozen: it is shared by every reader of that version.

import type { DocumentData } from '../../wire/shapes';
import { decodeRecordData, jsonText, rememberText } from './values';

export interface CachedRecord {
  readonly version: number;
  /** Decoded at the first use when the entry was made from its text alone (`setText`). */
  readonly data: DocumentData;
  /** `data` as stored: JSON, times as {"$time": ms}. */
  readonly text: string;
  /** `"name":value` for each field in order, made when the record is first patched. */
  parts: Map<string, string> | null;
}

class Entry implements CachedRecord {
  /** Read since the eviction walk last passed it: it is passed over once more. */
  used = false;

  constructor(
    readonly version: number,
    private decoded: DocumentData | null,
    readonly text: string,
    public parts: Map<string, string> | null,
  ) {}

  get data(): DocumentData {
    if (this.decoded === null) {
      const data = decodeRecordData(this.text);
      deepFreeze(data);
      this.decoded = data;
    }
    return this.decoded;
  }
}

/**
 * The default bound of the texts held, in characters. A match in play is about 35,000 (its
 * board) and is written every second or two: the bound holds a few thousand of them, since a
 * record that falls out is read, decoded and encoded whole again at its next write, and a bound
 * smaller than the matches in play makes every move miss.
 */
export const RECORD_CACHE_CHARS = 128 * 1024 * 1024;

const keyOf = (collection: string, id: string) => `${collection}\u0000${id}`;

export class RecordCache {
  /**
   * In order of insertion, or of the last time the eviction walk passed over an entry read
   * since it was last passed (a second chance): the first entry not read since is dropped
   * next. A read only marks its entry: moving it to the end, as a strict order of use would,
   * costs a Map more with every move of the same key until it grows (the records of a first
   * page, read again and again, took 14 µs a move on a cache of 5,000).
   */
  private readonly entries = new Map<string, Entry>();
  private chars = 0;
  /**
   * The eviction walk, kept between evictions: one begun afresh at each eviction would step
   * over the slot of every entry deleted or moved since (a Map keeps them until it grows or
   * shrinks; on a full cache of small records, 80 µs an eviction). Entries moved to the end
   * after it passed them come round again, as a Map's iteration meets what was added during it.
   */
  private oldest: Iterator<[string, Entry]> | null = null;

  constructor(private readonly maxChars: number = RECORD_CACHE_CHARS) {}

  get(collection: string, id: string): CachedRecord | undefined {
    const entry = this.entries.get(keyOf(collection, id));
    if (entry) entry.used = true;
    return entry;
  }

  /** Holds `data` (frozen here) at `version`; answers the entry, held or not. */
  set(
    collection: string,
    id: string,
    version: number,
    data: DocumentData,
    text: string,
    parts: Map<string, string> | null = null,
  ): CachedRecord {
    deepFreeze(data);
    rememberText(data, text);
    return this.hold(collection, id, new Entry(version, data, text, parts));
  }

  /**
   * Holds a record read as text: it is decoded when its data is first asked for, so a record
   * that only passes through to a reply is never decoded.
   */
  setText(collection: string, id: string, version: number, text: string): CachedRecord {
    return this.hold(collection, id, new Entry(version, null, text, null));
  }

  private hold(collection: string, id: string, entry: Entry): CachedRecord {
    const { text } = entry;
    this.delete(collection, id);
    if (text.length > this.maxChars / 8) return entry;
    this.entries.set(keyOf(collection, id), entry);
    this.chars += text.length;
    while (this.chars > this.maxChars) {
      let next = (this.oldest ??= this.entries.entries()).next();
      if (next.done) next = (this.oldest = this.entries.entries()).next();
      const [key, old] = next.value as [string, Entry];
      this.entries.delete(key);
      if (old.used || old === entry) {
        // Every entry passed over loses its mark, so one round finds one to drop; the entry
        // being added is never the one.
        old.used = false;
        this.entries.set(key, old);
      } else {
        this.chars -= old.text.length;
      }
    }
    return entry;
  }

  delete(collection: string, id: string): void {
    const key = keyOf(collection, id);
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.chars -= entry.text.length;
  }

  clear(): void {
    this.entries.clear();
    this.chars = 0;
    this.oldest = null;
  }

  get size(): number {
    return this.entries.size;
  }
}

/** `"name":value` for each field of a record, in its order. */
export function fieldParts(data: DocumentData): Map<string, string> {
  const parts = new Map<string, string>();
  for (const name of Object.keys(data)) parts.set(name, fieldPart(name, data[name]));
  return parts;
}

export function fieldPart(name: string, value: unknown): string {
  return `${JSON.stringify(name)}:${jsonText(value)}`;
}

/** The record text made of its fields' parts, as `JSON.stringify` writes the whole record. */
export function joinParts(parts: Map<string, string>): string {
  let text = '{';
  let first = true;
  for (const part of parts.values()) {
    text += first ? part : `,${part}`;
    first = false;
  }
  return `${text}}`;
}

/** Freezes a value and everything inside it that is not frozen already. */
export function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  if (Array.isArray(value)) {
    for (const item of value) deepFreeze(item);
  } else {
    for (const key in value) deepFreeze((value as Record<string, unknown>)[key]);
  }
}
