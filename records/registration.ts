import type { AccountPort } from './accountPort';
import { alertsOf } from './refusal';

export const USERNAME_HAS_SPACE = 'username must not include spaces';
export const USERNAME_TAKEN = 'username is taken';

export interface Registration {
  email: string;
  password: string;
  username: string;
}

/**
 * The name rules checked before anything is created, in the order they are shown. `taken` tells
 * whether another player's name equals this one ignoring letter case.
 */
export function usernameRefusals(username: string, taken: boolean): string[] {
  const refusals: string[] = [];
  if (username.includes(' ')) refusals.push(USERNAME_HAS_SPACE);
  if (taken) refusals.push(USERNAME_TAKEN);
  return refusals;
}

/**
 * Creates the account and its player record, signing it in. Answers the alerts to show, in
 * order; none when the player is registered.
 */
export async function registerPlayer(auth: AccountPort, form: Registration): Promise<string[]> {
  try {
    await auth.createAccount(form.email, form.password, form.username);
    return [];
  } catch (error) {
    return alertsOf(error);
  }
}
