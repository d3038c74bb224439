// Where an install falls in a staged rollout. The id is the install id the phone's
// expo-eas-client library sends as eas-client-id: a random (version 4) UUID kept for the life
// of the install. That library maps it to a number by reading the UUID's low 64 bits as a
// fraction of 2^64 - 1; but the two variant bits lead those 64 bits and are always "10", so
// for the ids it makes its number only ever lies in [0.5, 0.75). The same 64 bits without the
// two fixed ones are uniform over [0, 1): (library's number - 0.5) × 4, the same order, so
// the installs a rollout reaches are the lowest by the library's own number.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const LOW_62_BITS = (1n << 62n) - 1n;

/** The install's place in [0, 1), or null when the id is missing or not a UUID. */
export function installBucket(clientId: string | undefined): number | null {
  if (!clientId || !UUID.test(clientId)) return null;
  const low = BigInt('0x' + clientId.replace(/-/g, '').slice(16)) & LOW_62_BITS;
  // The top 53 of the 62 bits: exactly representable, so the result stays below 1.
  return Number(low >> 9n) / 2 ** 53;
}

/**
 * Whether a release rolled out to `percent` reaches the install. An install without a usable
 * id only gets releases that go to everyone, so its answer never changes between requests.
 */
export function reachesInstall(percent: number, bucket: number | null): boolean {
  if (percent >= 100) return true;
  return bucket !== null && bucket < percent / 100;
}
