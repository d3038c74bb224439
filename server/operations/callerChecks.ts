/*
 * Guards for operation handlers: each hands back a checked value or throws a ServiceError, so the
 * code after the call can use the session or text without testing it again.
 */
import type { DocumentData } from '../../wire/shapes';
import type { CallerContext, Session } from '../layerContracts';
import { ServiceError } from '../serviceError';

export const SIGN_IN_FIRST = 'Please sign in first.';

/** The caller's session; the trusted operations never take an identity from the request. */
export function requireSession(caller: CallerContext): Session {
  if (!caller.session) throw new ServiceError(SIGN_IN_FIRST, 'unauthenticated');
  return caller.session;
}

export function textParam(params: DocumentData, name: string): string {
  const value = params[name];
  // Only the length is tested, so a text of blanks passes and comes back untrimmed.
  if (typeof value !== 'string' || value.length === 0) {
    throw new ServiceError(`The ${name} must be a non-empty text.`, 'invalid');
  }
  return value;
}
