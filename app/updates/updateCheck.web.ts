// The browser build: the service worker keeps the build on the device, so the app opens
// without the service; a newer build it fetched takes over when the app next starts, and the
// player is told so once.

import { showAlert } from '../../screens/kit/alert';
import { WEB_BUILD_SETTING, settingValue } from '../../records/localSettings';
import { readSetting, writeSetting } from '../../services/settings';
import { NEWER_BUILD_TEXT, startsNewerBuild } from './updateLogic';

const WORKER_PATH = '/sw.js';

/** The build this page runs, named by its bundle (whose name carries the bundle's hash). */
function runningBuild(): string | null {
  const script = document.querySelector<HTMLScriptElement>('script[src*="/_expo/static/js/"]');
  if (!script) return null;
  return new URL(script.src).pathname;
}

async function tellOfNewerBuild(): Promise<void> {
  const current = runningBuild();
  if (current === null) return;
  const last = settingValue(WEB_BUILD_SETTING, await readSetting(WEB_BUILD_SETTING.key));
  if (last === current) return;
  await writeSetting(WEB_BUILD_SETTING.key, current);
  if (startsNewerBuild(last, current)) showAlert(NEWER_BUILD_TEXT);
}

export function checkForAppUpdate(): void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return;
  void tellOfNewerBuild();
  if (!('serviceWorker' in navigator)) return;
  // The development server serves no worker.
  if (process.env.NODE_ENV !== 'production') return;
  navigator.serviceWorker.register(WORKER_PATH).catch((error: unknown) => {
    console.warn('The app could not be kept for use without a connection:', error);
  });
}
