/**
 * A new board identifier: a random UUID version 4 as text. Uses the platform's cryptographic
 * source where there is one (browsers, Node) and falls back to Math.random elsewhere (the phone
 * runtime has no `crypto`); the identifier only has to be unique, not secret.
 */
export function newBoardId(
  randomBytes: (count: number) => Uint8Array = platformRandomBytes,
): string {
  const bytes = randomBytes(16);
  if (bytes.length !== 16) throw new Error('A board identifier needs 16 random bytes.');
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

interface CryptoLike {
  getRandomValues(array: Uint8Array): Uint8Array;
}

function platformRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const crypto = (globalThis as { crypto?: CryptoLike }).crypto;
  if (crypto && typeof crypto.getRandomValues === 'function') return crypto.getRandomValues(bytes);
  for (let i = 0; i < count; i++) bytes[i] = Math.floor(Math.random() * 256);
  return bytes;
}
