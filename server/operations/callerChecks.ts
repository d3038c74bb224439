import type { CallerContext, Session } from '../layerContracts';
import { ServiceError } from '../serviceError';

export const SIGN_IN_FIRST = 'Please sign in first.';

/** The caller's session; the trusted operations never take an identity from the request. */
export function requireSession(caller: CallerContext): Session {
  if (!caller.session) throw new ServiceError(SIGN_IN_FIRST, 'unauthenticated');
  return caller.session;
}
