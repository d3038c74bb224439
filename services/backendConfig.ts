// The backend configuration record. Only `databaseURL` means anything to this app: the
// address of the Quorvel service, taken from the build variable EXPO_PUBLIC_DATABASE_URL
// (Expo writes EXPO_PUBLIC_* values into the bundle at build time). Without it the web build
// talks to the origin it was loaded from, so `npm start` needs no configuration; a phone
// build must set it (e.g. http://192.168.1.20:8080).

export interface BackendConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

/** Where the app finds the service when the build does not say. */
export const FALLBACK_DATABASE_URL = 'http://127.0.0.1:8080';

export function resolveDatabaseURL(
  fromBuild: string | undefined,
  pageOrigin: string | undefined,
): string {
  const configured = fromBuild?.trim();
  if (configured) return configured;
  if (pageOrigin && /^https?:\/\//.test(pageOrigin)) return pageOrigin;
  return FALLBACK_DATABASE_URL;
}

function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}

export const backendConfig: BackendConfig = {
  apiKey: '',
  authDomain: '',
  // Written out in full so that Expo can inline it.
  databaseURL: resolveDatabaseURL(process.env.EXPO_PUBLIC_DATABASE_URL, pageOrigin()),
  projectId: 'quorvel',
  storageBucket: '',
  messagingSenderId: '',
  appId: 'quorvel',
  measurementId: '',
};
