// Where the app finds the service: the build's setting, else the page's own origin (the web
// build served by the service itself), else the default address of `npm start`. Kept apart
// from backendConfig.ts, whose build-variable read only works inside the app bundle.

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

export function pageOrigin(): string | undefined {
  const location = (globalThis as { location?: { origin?: unknown } }).location;
  return typeof location?.origin === 'string' ? location.origin : undefined;
}
