// The refusals a player sees as alerts; short, and the same wherever the same thing went wrong.
// The password's are beside its rules (passwordRules.ts).

export const EMAIL_BADLY_FORMATTED = 'The email address is badly formatted.';
export const EMAIL_IN_USE = 'The email address is already in use.';
/** One text for an unknown address and a wrong password, so neither gives the other away. */
export const WRONG_CREDENTIALS = 'The email address or password is incorrect.';
export const NO_SUCH_USERNAME = 'no account registered with that username';
export const USERNAME_TOO_LONG = 'username must be at most 15 characters';
export const TOO_MANY_REQUESTS =
  'Too many attempts from this device. Please wait a few minutes and try again.';
export const SESSION_ENDED = 'You have been signed out. Please sign in again.';

export function lockedOut(wait: string): string {
  return `Too many failed sign-in attempts. Try again in ${wait}, or reset your password.`;
}
