// How the look is chosen when the app starts and how a stored choice takes over.

import { COLOR_SCHEME_SETTING, settingValue } from '../../../records/localSettings';

/** The device's own light or dark choice; anything else (no preference) is none. */
export function deviceScheme(reported: unknown): string | null {
  return reported === 'light' || reported === 'dark' ? reported : null;
}

/**
 * The scheme once the stored choice has been read. A non-empty stored text wins over the
 * device's choice. A toggle made before the read came back is the player's latest word and
 * is kept.
 */
export function schemeAfterStoredRead(
  current: string | null,
  stored: string | null | undefined,
  toggledMeanwhile: boolean,
): string | null {
  if (toggledMeanwhile) return current;
  return settingValue(COLOR_SCHEME_SETTING, stored) ?? current;
}
