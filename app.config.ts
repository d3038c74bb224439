// The app config: app.json, plus what depends on the service a build targets. A phone build
// asks that service for newer code (docs/updates.md): EXPO_PUBLIC_DATABASE_URL names it, and
// UPDATES_CHANNEL the channel the build follows ("production" when not set). A build made
// without a service address cannot update its own code.

import type { ConfigContext, ExpoConfig } from 'expo/config';

const MANIFEST_PATH = '/api/updates/manifest';

function updatesUrl(service: string | undefined): string | null {
  if (!service) return null;
  let url: URL;
  try {
    url = new URL(service);
  } catch {
    throw new Error(`EXPO_PUBLIC_DATABASE_URL is not an address: ${service}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`EXPO_PUBLIC_DATABASE_URL must be an http(s) address, not ${service}`);
  }
  return url.origin + url.pathname.replace(/\/+$/, '') + MANIFEST_PATH;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const url = updatesUrl(process.env.EXPO_PUBLIC_DATABASE_URL);
  const channel = process.env.UPDATES_CHANNEL || 'production';
  return {
    ...config,
    name: config.name ?? 'Quorvel',
    slug: config.slug ?? 'quorvel',
    updates: {
      ...config.updates,
      ...(url ? { enabled: true, url } : { enabled: false }),
      requestHeaders: { 'expo-channel-name': channel },
    },
  };
};
