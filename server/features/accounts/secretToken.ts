// Bearer secrets (session and reset tokens): 256 random bits handed to the client once; the
// service keeps only their SHA-256, so a copy of the database signs nobody in.

import { createHash, randomBytes } from 'node:crypto';

export function newSecretToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** Whether a value could be one of our tokens at all; anything else is refused unhashed. */
export function looksLikeToken(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_SHAPE.test(value);
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new account's uid: 28 characters from 62, about 166 random bits. */
export function newUid(): string {
  const bytes = randomBytes(40);
  let uid = '';
  for (const byte of bytes) {
    // 248 is the largest multiple of 62 below 256: rejecting above it keeps every letter equally likely.
    if (byte >= 248) continue;
    uid += UID_ALPHABET[byte % 62];
    if (uid.length === 28) return uid;
  }
  return uid + newUid().slice(uid.length);
}
