// The refusals a player sees as alerts; short, and the same wherever the same thing went wrong.

export const EMAIL_BADLY_FORMATTED = 'The email address is badly formatted.';
export const EMAIL_IN_USE = 'The email address is already in use.';
export const PASSWORD_TOO_SHORT = 'Password should be at least 6 characters.';
/** No password is hashed beyond this length: the work would only cost the service time. */
export const MAX_PASSWORD_LENGTH = 1024;
export const PASSWORD_TOO_LONG = `Password should be at most ${MAX_PASSWORD_LENGTH} characters.`;
/** One text for an unknown address and a wrong password, so neither gives the other away. */
export const WRONG_CREDENTIALS = 'The email address or password is incorrect.';
export const NO_SUCH_USERNAME = 'no account registered with that username';
export const USERNAME_TOO_LONG = 'username must be at most 15 characters';
export const TOO_MANY_REQUESTS =
  'Too many attempts from this device. Please wait a few minutes and try again.';
export const SESSION_ENDED = 'You have been signed out. Please sign in again.';
export const SIGN_IN_FIRST = 'Please sign in first.';

export function lockedOut(wait: string): string {
  return `Too many failed sign-in attempts. Try again in ${wait}, or reset your password.`;
}
