import type { AccountPort } from './accountPort';
import { alertsOf } from './refusal';

/** An identifier with "@" is an e-mail address; anything else is a user name, taken as typed. */
export function isEmailIdentifier(identifier: string): boolean {
  return identifier.includes('@');
}

/**
 * Signs in with an e-mail address or a user name. Answers the alert to show, or null when the
 * sign-in went through (the session change does the rest).
 */
export async function signInPlayer(
  auth: AccountPort,
  identifier: string,
  password: string,
): Promise<string | null> {
  try {
    if (isEmailIdentifier(identifier)) await auth.signInWithPassword(identifier, password);
    else await auth.signInWithUsername(identifier, password);
    return null;
  } catch (error) {
    return alertsOf(error).join('\n');
  }
}
