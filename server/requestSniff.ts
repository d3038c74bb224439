// What a request asks, read from its top level without decoding it: a write that would be
// refused anyway (its client is over its pace) is answered without parsing a body of up to a
// megabyte, so that a refusal costs far less than the work it refuses.

/** The top-level `type` and `id` of a request, when the text names each once and plainly. */
export interface SniffedRequest {
  type: string;
  id: number;
}

const isSpace = (c: number) => c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;

function skipSpace(text: string, at: number): number {
  while (at < text.length && isSpace(text.charCodeAt(at))) at++;
  return at;
}

/** The position after the string whose opening quote is at `at`, or -1. */
function skipString(text: string, at: number): number {
  for (let i = at + 1; ;) {
    const quote = text.indexOf('"', i);
    if (quote < 0) return -1;
    let slashes = 0;
    while (text.charCodeAt(quote - 1 - slashes) === 0x5c) slashes++;
    if (slashes % 2 === 0) return quote + 1;
    i = quote + 1;
  }
}

/** The position after the value that starts at `at` (not checked in depth), or -1. */
function skipValue(text: string, at: number): number {
  const first = text.charCodeAt(at);
  if (first === 0x22) return skipString(text, at);
  if (first !== 0x7b && first !== 0x5b) {
    // A number or a literal: up to the next delimiter.
    let i = at;
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c === 0x2c || c === 0x7d || c === 0x5d || isSpace(c)) break;
      i++;
    }
    return i > at ? i : -1;
  }
  let depth = 0;
  for (let i = at; i < text.length;) {
    const c = text.charCodeAt(i);
    if (c === 0x22) {
      i = skipString(text, i);
      if (i < 0) return -1;
      continue;
    }
    if (c === 0x7b || c === 0x5b) depth++;
    else if (c === 0x7d || c === 0x5d) {
      depth--;
      if (depth === 0) return i + 1;
    }
    i++;
  }
  return -1;
}

const PLAIN_STRING = /^"([A-Za-z]{1,32})"/;
const PLAIN_ID = /^(0|[1-9]\d{0,14})(?![\d.eE])/;

/**
 * The request's `type` and `id` as JSON.parse would read them, or null when the text is not
 * one object naming both exactly once in plain form (anything unusual is left to the parser).
 * Nested values are skipped over, not checked: a malformed body is only found by the parse.
 */
export function sniffRequest(text: string): SniffedRequest | null {
  let at = skipSpace(text, 0);
  if (text.charCodeAt(at) !== 0x7b) return null;
  let type: string | null = null;
  let id: number | null = null;
  at = skipSpace(text, at + 1);
  for (;;) {
    if (text.charCodeAt(at) !== 0x22) return null;
    const keyEnd = skipString(text, at);
    if (keyEnd < 0) return null;
    const key = text.slice(at + 1, keyEnd - 1);
    at = skipSpace(text, keyEnd);
    if (text.charCodeAt(at) !== 0x3a) return null;
    at = skipSpace(text, at + 1);
    if (key === 'type' || key === 'id') {
      const match = (key === 'type' ? PLAIN_STRING : PLAIN_ID).exec(text.slice(at, at + 40));
      if (!match) return null;
      if (key === 'type') {
        if (type !== null) return null;
        type = match[1]!;
      } else {
        if (id !== null) return null;
        id = Number(match[1]);
      }
      at += match[0].length;
    } else {
      // A key spelled with escapes might still be `type` or `id` once decoded.
      if (key.includes('\\')) return null;
      at = skipValue(text, at);
      if (at < 0) return null;
    }
    at = skipSpace(text, at);
    const next = text.charCodeAt(at);
    if (next === 0x2c) {
      at = skipSpace(text, at + 1);
      continue;
    }
    if (next !== 0x7d) return null;
    if (skipSpace(text, at + 1) !== text.length) return null;
    return type !== null && id !== null ? { type, id } : null;
  }
}
