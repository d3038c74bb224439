import {
  getStateFromPath,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';

import { linkingFor } from './linking';
import { firstRoute } from './routeTable';

type StartState = PartialState<NavigationState>;

/**
 * The navigation state for an address that only the signed-in stack knows (a board, a stored
 * result, a match), or null for any other address: a player who opens such a link while signed
 * out goes through sign-in and then to it, not to the first screen.
 */
export function signedInStateFor(address: string | null): StartState | null {
  if (address === null) return null;
  const path = address.startsWith('/') ? address : `/${address}`;
  const signedOut = linkingFor(false).config;
  const signedIn = linkingFor(true).config;
  if (!signedIn || !signedOut) return null;
  // Sign-in's own pages (and the signed-in Login) mean nothing after signing in.
  if (getStateFromPath(path, signedOut as never)) return null;
  const state = getStateFromPath(path, signedIn as never) as StartState | undefined;
  const last = state?.routes[state.routes.length - 1];
  if (!state || !last || last.name === firstRoute(true) || last.name === 'Login') return null;
  return state;
}

/** The address the page was opened at, in a browser; null on phones. */
export function openedAddress(): string | null {
  const location = (globalThis as { location?: { pathname?: string; search?: string } }).location;
  if (typeof location?.pathname !== 'string') return null;
  return location.pathname + (location.search ?? '');
}
