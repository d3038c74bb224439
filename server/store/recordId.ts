// Record ids: 20 characters of A-Z, a-z, 0-9 from the system's secure random source, so ids
// cannot be guessed (about 119 bits).

import { randomBytes } from 'node:crypto';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const RECORD_ID_LENGTH = 20;
export const RECORD_ID = /^[A-Za-z0-9]{20}$/;

let pool = Buffer.alloc(0);
let offset = 0;

function nextByte(): number {
  if (offset >= pool.length) {
    pool = randomBytes(4096);
    offset = 0;
  }
  return pool[offset++] as number;
}

export function newRecordId(): string {
  let id = '';
  while (id.length < RECORD_ID_LENGTH) {
    const byte = nextByte();
    // 248 = 4 * 62: dropping the bytes above keeps every character equally likely.
    if (byte < 248) id += ALPHABET[byte % 62];
  }
  return id;
}
