// Password hashing: argon2id with the OWASP minimum (19 MiB, two passes, one lane), stored as
// PHC strings so the parameters travel with every hash and can be raised later.

import { hash, verify } from '@node-rs/argon2';

/** argon2id; the package declares its enum `const`, which a per-file compiler cannot inline. */
const ARGON2ID = 2;

export const passwordHashOptions = Object.freeze({
  algorithm: ARGON2ID,
  memoryCost: 19456,
  timeCost: 2,
  parallelism: 1,
});

export function hashPassword(password: string): Promise<string> {
  return hash(password, passwordHashOptions);
}

/** False for a wrong password and for a damaged stored hash alike. */
export async function verifyPassword(phc: string, password: string): Promise<boolean> {
  try {
    return await verify(phc, password);
  } catch {
    return false;
  }
}

let dummyHash: Promise<string> | null = null;

/**
 * Spends the time of one verification without an account, so that an unknown address answers
 * no faster than a wrong password.
 */
export async function verifyNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword('no account has this password');
  await verifyPassword(await dummyHash, password);
  return false;
}
