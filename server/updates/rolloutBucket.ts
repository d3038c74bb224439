// Where an install falls in a staged rollout. The phone's expo-eas-client library maps its
// install id (a random UUID kept for the life of the install) to [0, 1] by reading the UUID's
// low 64 bits as an unsigned fraction of 2^64 - 1; the same number here means a release's
// percentage and anything the app itself derives from that id agree on who is in.

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_UINT64 = Number(2n ** 64n - 1n);

/** The install's place in [0, 1], or null when the id is missing or not a UUID. */
export function installBucket(clientId: string | undefined): number | null {
  if (!clientId || !UUID.test(clientId)) return null;
  const low = BigInt('0x' + clientId.replace(/-/g, '').slice(16));
  return Number(low) / MAX_UINT64;
}

/**
 * Whether a release rolled out to `percent` reaches the install. An install without a usable
 * id only gets releases that go to everyone, so its answer never changes between requests.
 */
export function reachesInstall(percent: number, bucket: number | null): boolean {
  if (percent >= 100) return true;
  return bucket !== null && bucket < percent / 100;
}
