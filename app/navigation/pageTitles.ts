// The browser tab's title for each route: the route names read as code ("PVPLobby").

const titles: Readonly<Record<string, string>> = {
  HomePage: 'Home',
  Login: 'Sign in',
  Register: 'Register',
  PasswordReset: 'Reset password',
  HowToPlay: 'How to play',
  PlayMenu: 'Play',
  Leaderboard: 'Leaderboard',
  BoardInfo: 'Board info',
  Options: 'Options',
  LeaderboardOptions: 'Leaderboard options',
  FreePlay: 'Free Play',
  Progressive: 'Progressive',
  PVPMenu: 'Player vs Player',
  Filters: 'Match filters',
  PVPCreate: 'Create a match',
  PVPLobby: 'Match lobby',
  PVPGame: 'Match',
  QuickMatch: 'Quick match',
  MatchHistory: 'Match history',
  MatchReplay: 'Match replay',
};

/**
 * Gives "Match lobby · Quorvel" for PVPLobby. SignInGate passes undefined when there is no current
 * route; that, like a name without an entry in `titles`, gives plain "Quorvel", so a forgotten
 * entry shows up only in the tab.
 */
export function pageTitle(routeName: string | undefined): string {
  const title = routeName === undefined ? undefined : titles[routeName];
  return title ? `${title} · Quorvel` : 'Quorvel';
}
