// Turns the exported web build into an app a browser can install and open without the
// service: a web manifest with the icons `npm run assets` draws, the page's links to it, and a
// service worker (made by Workbox) that keeps the build on the device.

import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { darkModeColors, lightModeColors } from '../../screens/kit/colorScheme/colors';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const WORKER_FILE = 'sw.js';

const icons = [
  { src: 'web-icon-192.png', sizes: '192x192', purpose: 'any' },
  { src: 'web-icon-512.png', sizes: '512x512', purpose: 'any' },
  { src: 'web-icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
];

/** The manifest: the light look's colours, and the dark look's where the browser reads them. */
export function webManifest(): Record<string, unknown> {
  return {
    name: 'Quorvel',
    short_name: 'Quorvel',
    description:
      'Flood the board from its corner in as few moves as you can: Free Play, Progressive runs and matches against other players.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: lightModeColors.tableRow,
    background_color: lightModeColors.background,
    user_preferences: {
      color_scheme_dark: {
        theme_color: darkModeColors.tableRow,
        background_color: darkModeColors.background,
      },
    },
    icons: icons.map((icon) => ({ ...icon, src: `/icons/${icon.src}`, type: 'image/png' })),
  };
}

const headLinks = [
  `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
  `<link rel="apple-touch-icon" href="/icons/web-icon-192.png" />`,
  `<meta name="theme-color" media="(prefers-color-scheme: light)" content="${lightModeColors.tableRow}" />`,
  `<meta name="theme-color" media="(prefers-color-scheme: dark)" content="${darkModeColors.tableRow}" />`,
].join('');

/** The page with the manifest linked (once, however often the step runs). */
export function linkManifest(html: string): string {
  if (html.includes(`rel="manifest"`)) return html;
  return html.replace('</head>', `${headLinks}</head>`);
}

/**
 * Adds the manifest, the icons and the service worker to the build in `outDir`. Returns what
 * the worker keeps on the device: its number of files and their bytes.
 */
export async function makeInstallable(
  root: string,
  outDir: string,
): Promise<{ count: number; size: number }> {
  mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const icon of icons) {
    copyFileSync(path.join(root, 'assets', icon.src), path.join(outDir, 'icons', icon.src));
  }
  writeFileSync(path.join(outDir, MANIFEST_FILE), JSON.stringify(webManifest(), null, 2));
  const index = path.join(outDir, 'index.html');
  writeFileSync(index, linkManifest(readFileSync(index, 'utf8')));

  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{js,css,html,ttf,woff,woff2,png,gif,jpg,svg,ico,webmanifest}'],
    globIgnores: [WORKER_FILE, '**/*.map', '**/*.br', '**/*.gz'],
    swDest: path.join(outDir, WORKER_FILE),
    mode: 'production',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    // The bundle's and pictures' names carry their hash already.
    dontCacheBustURLsMatching: /\/_expo\/static\/|\.[0-9a-f]{32}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    cleanupOutdatedCaches: true,
    // A new worker waits for the open pages to close: a new build starts with the next start
    // of the app, never under a page of the old one.
    skipWaiting: false,
    clientsClaim: false,
    // "/" and every in-app address are the same page: network first (below), never the copy
    // kept with the build unless the network fails.
    directoryIndex: '',
    cacheId: 'quorvel',
    runtimeCaching: [
      {
        // Navigations the service answers itself (the password-reset page) and the API are
        // never kept. (Workbox copies this function into the worker as text.)
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(api|reset-password)(\/|$)/.test(url.pathname),
        handler: 'NetworkFirst',
        options: {
          cacheName: 'quorvel-page',
          networkTimeoutSeconds: 4,
          precacheFallback: { fallbackURL: '/index.html' },
          plugins: [{ cacheKeyWillBeUsed: async () => '/index.html' }],
        },
      },
    ],
  });
  for (const warning of warnings) console.log(`service worker: ${warning}`);
  return { count, size };
}
