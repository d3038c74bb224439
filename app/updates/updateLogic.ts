// Asking for a newer version of the app's code, downloading it and restarting with it.

import { alertText } from '../../screens/kit/alertQueue';

/** The over-the-air update service the phone builds use. */
export const UPDATE_SERVICE_NAME = 'Expo';

export interface UpdatePorts {
  checkForUpdateAsync(): Promise<{ isAvailable: boolean }>;
  fetchUpdateAsync(): Promise<unknown>;
  reloadAsync(): Promise<void>;
}

export function updateErrorText(error: unknown): string {
  return `Error fetching latest ${UPDATE_SERVICE_NAME} update: ${alertText(error)}`;
}

/** Any failure is shown once and the app carries on with the code it runs. */
export async function runUpdateCheck(
  ports: UpdatePorts,
  alert: (message: string) => void,
): Promise<void> {
  try {
    const result = await ports.checkForUpdateAsync();
    if (!result.isAvailable) return;
    await ports.fetchUpdateAsync();
    await ports.reloadAsync();
  } catch (error) {
    alert(updateErrorText(error));
  }
}

export const NEWER_BUILD_TEXT = 'A newer version of Quorvel is running.';

/** Whether this start runs another build than the one the browser started last time. */
export function startsNewerBuild(lastStarted: string | null, current: string | null): boolean {
  return lastStarted !== null && current !== null && lastStarted !== current;
}

/** The browser build, when the service serves only newer builds: it reloads into the new one. */
export const OUTDATED_RELOAD_TEXT = 'This version of Quorvel is out of date. Loading the new one…';
/** A phone build in the same case: its update check fetches the new code. */
export const OUTDATED_UPDATE_TEXT =
  'This version of Quorvel is out of date. Looking for the new one…';
/** Long enough to read the line before the page goes. */
export const OUTDATED_RELOAD_DELAY_MS = 1500;
/**
 * A page that reloaded for being out of date and still is (the network handed back the same
 * build) does not reload again within this time.
 */
export const OUTDATED_RELOAD_PAUSE_MS = 60_000;

/** Whether to reload now, given when the page last reloaded for this (ms, or null). */
export function reloadsForOutdated(lastReloadAt: number | null, now: number): boolean {
  if (lastReloadAt === null || now < lastReloadAt) return true;
  return now - lastReloadAt >= OUTDATED_RELOAD_PAUSE_MS;
}
