// How long a password may be, and the refusals that say so (the reset page's form too).

import { ServiceError } from '../../serviceError';

export const MIN_PASSWORD_LENGTH = 6;
/** No password is hashed beyond this length: the work would only cost the service time. */
export const MAX_PASSWORD_LENGTH = 1024;

export const PASSWORD_TOO_SHORT = `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`;
export const PASSWORD_TOO_LONG = `Password should be at most ${MAX_PASSWORD_LENGTH} characters.`;

/** A password an account is to have from now on. */
export function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new ServiceError(PASSWORD_TOO_SHORT);
  if (password.length > MAX_PASSWORD_LENGTH) throw new ServiceError(PASSWORD_TOO_LONG);
}

/** A password to check at sign-in; one longer than any account can have is never hashed. */
export function checkSignInPassword(password: string): void {
  if (password.length > MAX_PASSWORD_LENGTH) throw new ServiceError(PASSWORD_TOO_LONG);
}
