/*
 * Checks that password hashes have the expected format and cost, match only the exact password,
 * and that unusable input gives false rather than an error.
 */
import { hashPassword, verifyNothing, verifyPassword } from './passwordHash';

describe('password hashing', () => {
  it('stores argon2id with 19 MiB, two passes and one lane as a PHC string', async () => {
    const phc = await hashPassword('correct horse');
    expect(phc).toMatch(
      /^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/,
    );
    // Each hash has its own random salt, so equal passwords give different strings.
    expect(await hashPassword('correct horse')).not.toBe(phc);
    expect(await verifyPassword(phc, 'correct horse')).toBe(true);
    expect(await verifyPassword(phc, 'Correct horse')).toBe(false);
  });

  it('answers false for a damaged hash instead of failing', async () => {
    expect(await verifyPassword('not a hash', 'x')).toBe(false);
    expect(await verifyNothing('x')).toBe(false);
  });
});
