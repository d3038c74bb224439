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
