// The two stacks, first route first, with the address of every route in the browser and
// whether its header carries the "Options" button.

import type { SignedInParamList, SignedOutParamList } from '../../screens/kit/routes';

export const signedOutRoutes: readonly (keyof SignedOutParamList)[] = Object.freeze([
  'Login',
  'Register',
  'HomePage',
  'PasswordReset',
]);

export const signedInRoutes: readonly (keyof SignedInParamList)[] = Object.freeze([
  'HomePage',
  'Login',
  'HowToPlay',
  'PlayMenu',
  'Leaderboard',
  'BoardInfo',
  'Options',
  'LeaderboardOptions',
  'FreePlay',
  'Progressive',
  'PVPMenu',
  'Filters',
  'PVPCreate',
  'PVPLobby',
  'PVPGame',
  'QuickMatch',
  'MatchHistory',
  'MatchReplay',
]);

const withOptionsButton: ReadonlySet<string> = new Set([
  'HomePage',
  'HowToPlay',
  'PlayMenu',
  'Leaderboard',
  'BoardInfo',
  'FreePlay',
  'Progressive',
  'PVPMenu',
  'PVPCreate',
  'PVPLobby',
  'MatchHistory',
  'MatchReplay',
]);

/** Only signed-in headers carry the button, and not on every route. */
export function hasOptionsButton(routeName: string, signedIn: boolean): boolean {
  return signedIn && withOptionsButton.has(routeName);
}

type AnyRoute = keyof SignedInParamList | keyof SignedOutParamList;

/** Browser addresses; a parameter in the address is a route parameter. */
export const routePaths: Readonly<Record<AnyRoute, string>> = Object.freeze({
  HomePage: 'home',
  Login: 'login',
  Register: 'register',
  PasswordReset: 'reset-password-request',
  HowToPlay: 'how-to-play',
  PlayMenu: 'play',
  Leaderboard: 'leaderboard',
  BoardInfo: 'board/:id',
  Options: 'options',
  LeaderboardOptions: 'leaderboard-options',
  FreePlay: 'freeplay/:id?',
  Progressive: 'progressive/:id?',
  PVPMenu: 'pvp',
  Filters: 'pvp/filters',
  PVPCreate: 'pvp/create',
  PVPLobby: 'pvp/lobby/:id',
  PVPGame: 'pvp/game/:id/:boardSize',
  QuickMatch: 'pvp/quick/:size',
  MatchHistory: 'history/:username',
  MatchReplay: 'match/:id/replay',
});

/** Each stack's first route: where it starts, and what a deep link puts underneath. */
export function firstRoute(signedIn: boolean): 'HomePage' | 'Login' {
  return signedIn ? 'HomePage' : 'Login';
}
