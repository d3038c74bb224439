// Record values: JSON values plus times. This module fixes how each kind is written to the
// database and to the wire, and the one total order that queries, indexes and live-query
// matching all share: null < booleans < numbers < times < texts (then lists, then maps).

import type { DocumentData, FieldMarker, Timestamp } from '../../wire/shapes';
import { parseWithTimes } from '../../wire/values';

/** A time held by the service; the same shape the client reads back. */
export class ServiceTime implements Timestamp {
  constructor(readonly millis: number) {}
  toMillis(): number {
    return this.millis;
  }
  toJSON(): { $time: number } {
    return { $time: this.millis };
  }
}

export const enum Kind {
  Null = 0,
  Boolean = 1,
  Number = 2,
  Time = 3,
  Text = 4,
  List = 5,
  Map = 6,
}

/** Largest depth of nested lists and maps a value may have. */
export const MAX_VALUE_DEPTH = 20;

/** Thrown when a value cannot be stored; the message names the offending field path. */
export class ValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ValueError';
  }
}

function isTimeLike(value: object): value is { toMillis(): number } {
  return typeof (value as { toMillis?: unknown }).toMillis === 'function';
}

/**
 * Assigning to this name replaces an object's prototype instead of adding a field, so a field
 * of that name would vanish without a word.
 */
const PROTO = '__proto__';

export function isMarker(value: unknown): value is FieldMarker {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { $marker?: unknown }).$marker === 'string'
  );
}

/**
 * Checks a value given by a caller and returns it in stored form: times as ServiceTime,
 * everything else plain JSON. Wire times ({"$time": ms}), Date and any object with
 * toMillis() are accepted as times.
 */
export function normaliseValue(value: unknown, path: string, depth = 0): unknown {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new ValueError(`${path} is not a finite number.`);
      return Object.is(value, -0) ? 0 : value;
    case 'object':
      break;
    default:
      throw new ValueError(`${path} has a ${typeof value}, which cannot be stored.`);
  }
  if (depth >= MAX_VALUE_DEPTH) {
    throw new ValueError(`${path} is nested deeper than ${MAX_VALUE_DEPTH} levels.`);
  }
  if (value instanceof ServiceTime) return value;
  if (value instanceof Date) return timeFrom(value.getTime(), path);
  if (isTimeLike(value)) return timeFrom(value.toMillis(), path);
  if (Array.isArray(value)) {
    return value.map((item, i) => normaliseValue(item, `${path}[${i}]`, depth + 1));
  }
  const keys = Object.keys(value);
  if (keys.length === 1 && keys[0] === '$time') {
    return timeFrom((value as { $time: unknown }).$time, path);
  }
  const out: Record<string, unknown> = {};
  for (const key of keys) {
    if (key.startsWith('$')) {
      throw new ValueError(`${path}.${key}: names starting with "$" are reserved.`);
    }
    if (key === PROTO) throw new ValueError(`${path}.${key}: this name is reserved.`);
    out[key] = normaliseValue((value as Record<string, unknown>)[key], `${path}.${key}`, depth + 1);
  }
  return out;
}

function timeFrom(ms: unknown, path: string): ServiceTime {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) {
    throw new ValueError(`${path} is not a valid time.`);
  }
  return new ServiceTime(ms);
}

/** Checks the top-level field names of a write. */
export function checkFieldName(name: string): void {
  if (name.length === 0) throw new ValueError('A field name must not be empty.');
  if (name.startsWith('$'))
    throw new ValueError(`Field ${name}: names starting with "$" are reserved.`);
  if (name === PROTO) throw new ValueError(`Field ${name}: this name is reserved.`);
}

/** Field names usable in filters and orderings: plain identifiers. */
export const QUERY_FIELD = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

export function kindOf(value: unknown): Kind {
  if (value === null) return Kind.Null;
  switch (typeof value) {
    case 'boolean':
      return Kind.Boolean;
    case 'number':
      return Kind.Number;
    case 'string':
      return Kind.Text;
  }
  if (value instanceof ServiceTime) return Kind.Time;
  if (Array.isArray(value)) return Kind.List;
  return Kind.Map;
}

// Sort keys: one text per value whose binary (UTF-8 byte) order is the value order. The
// first character is the kind; numbers and times follow as 16 hex digits of their IEEE-754
// bits, flipped so that byte order is numeric order; texts follow as themselves.

const numberBytes = new Uint8Array(8);
const numberView = new DataView(numberBytes.buffer);
const HEX = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));

function orderedHex(n: number): string {
  numberView.setFloat64(0, n === 0 ? 0 : n);
  // Negative numbers: all bits flipped (larger magnitude sorts first); others: sign bit set.
  const flip = (numberBytes[0]! & 0x80) !== 0 ? 0xff : 0;
  let out = HEX[(numberBytes[0]! ^ (flip || 0x80)) & 0xff]!;
  for (let i = 1; i < 8; i++) out += HEX[numberBytes[i]! ^ flip]!;
  return out;
}

/** The sort key of a value in stored form (times as ServiceTime). */
export function sortKey(value: unknown): string {
  switch (kindOf(value)) {
    case Kind.Null:
      return '0';
    case Kind.Boolean:
      return value ? '11' : '10';
    case Kind.Number:
      return '2' + orderedHex(value as number);
    case Kind.Time:
      return '3' + orderedHex((value as ServiceTime).millis);
    case Kind.Text:
      return '4' + (value as string);
    case Kind.List:
      return '5' + JSON.stringify(value);
    case Kind.Map:
      return '6' + JSON.stringify(value);
  }
}

/**
 * The sort key of a field as SQLite hands it over: the JSON text of the value (`data -> '$.f'`),
 * or null when the field is missing. Registered as the SQL function `qkey`.
 */
export function sortKeyOfJson(json: string | null): string | null {
  if (json === null) return null;
  switch (json) {
    case 'null':
      return '0';
    case 'true':
      return '11';
    case 'false':
      return '10';
  }
  const first = json.charCodeAt(0);
  if (first === 0x22 /* " */) {
    return '4' + (json.indexOf('\\') < 0 ? json.slice(1, -1) : (JSON.parse(json) as string));
  }
  if (first === 0x2d /* - */ || (first >= 0x30 && first <= 0x39)) {
    return '2' + orderedHex(Number(json));
  }
  const time = TIME_JSON.exec(json);
  if (time) return '3' + orderedHex(Number(time[1]));
  return sortKey(decodeStored(json));
}

const TIME_JSON = /^\{"\$time":(-?\d+(?:\.\d+)?(?:e[+-]?\d+)?)\}$/;

/** The kind prefix of the first key after every key of `kind`, for same-kind range filters. */
export function kindEnd(kind: Kind): string {
  return String(kind + 1);
}

/** Compares two sort keys in UTF-8 byte order, as SQLite's BINARY collation does. */
export function compareKeys(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // Surrogates (U+D800..U+DFFF) stand for code points above every BMP character.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

// Stored form in the database and on the wire: JSON with times as {"$time": ms}.

export function encodeStored(data: unknown): string {
  return JSON.stringify(data);
}

const toServiceTime = (millis: number) => new ServiceTime(millis);

export function decodeStored(json: string): unknown {
  return parseWithTimes(json, toServiceTime);
}

/**
 * Record data as the store read or wrote it, by data object: a push of an unchanged record
 * sends that text rather than encoding the record again. Record data is never changed in
 * place once it left the store (the SQLite store freezes what it keeps). A redaction that
 * makes a new record may give its text too.
 */
const storedTexts = new WeakMap<DocumentData, string>();

export function rememberText(data: DocumentData, text: string): void {
  storedTexts.set(data, text);
}

/** The stored JSON text of record data the store handed out, when it still knows it. */
export function knownText(data: DocumentData): string | undefined {
  return storedTexts.get(data);
}

/**
 * The stored texts of the records of a query's result, by result list: a reply made of the
 * records as stored takes them without decoding the records (the SQLite store gives them).
 */
const resultTexts = new WeakMap<readonly object[], readonly string[]>();

export function rememberResultTexts(records: readonly object[], texts: readonly string[]): void {
  resultTexts.set(records, texts);
}

/** The texts of the records of `records`, in its order, when the store gave them. */
export function knownResultTexts(records: readonly object[]): readonly string[] | undefined {
  return resultTexts.get(records);
}

/**
 * JSON texts of long text values made by their writer before the write (a match board a move
 * wrote square by square, with each square's escaped text kept), so that the store does not
 * escape them again: the last few, by value.
 */
const knownJsons = new Map<string, string>();
const KNOWN_JSONS = 64;
const LONG_TEXT = 4096;

/** Tells the store the JSON text of a long text value about to be written. */
export function rememberJsonText(value: string, json: string): void {
  if (value.length < LONG_TEXT) return;
  knownJsons.delete(value);
  knownJsons.set(value, json);
  if (knownJsons.size > KNOWN_JSONS) knownJsons.delete(knownJsons.keys().next().value as string);
}

/** `JSON.stringify(value)`, from what `rememberJsonText` was told when it knows the value. */
export function jsonText(value: unknown): string {
  if (typeof value === 'string' && value.length >= LONG_TEXT) {
    const known = knownJsons.get(value);
    if (known !== undefined) return known;
  }
  return JSON.stringify(value);
}

export function decodeRecordData(json: string): DocumentData {
  const data = decodeStored(json) as DocumentData;
  storedTexts.set(data, json);
  return data;
}
