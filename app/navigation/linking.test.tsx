/*
 * Checks that the route table, the linking config, the pending link and the header button rule
 * agree, without drawing a screen. The addresses go through React Navigation's own parser with the
 * config that `linkingFor` builds, so a wrong path pattern shows up as a wrong route list. One
 * test also goes the other way, from route to address and back.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { SIGNED_OUT_WITHOUT_ADDRESS, linkingFor } from './linking';
import { signedInStateFor } from './pendingLink';
import { hasOptionsButton, signedInRoutes, signedOutRoutes } from './routeTable';

/**
 * `config` is optional in the LinkingOptions type. Without the throw, the parser could run with no
 * config and make up routes from the path segments.
 */
function config(signedIn: boolean) {
  const linking = linkingFor(signedIn);
  if (!linking.config) throw new Error('no linking config');
  return linking.config;
}

/**
 * Gives the routes bottom first, so the last one is the screen the player sees, or undefined when
 * no route of that stack matches the path.
 */
function routesOf(path: string, signedIn: boolean) {
  const state = getStateFromPath(path, config(signedIn) as never);
  // An optional parameter left out reads as undefined, the same as no parameters at all.
  return state?.routes.map((route) => {
    // Drops only undefined values; a 0 or an empty string stays and would fail the comparison.
    const given = Object.entries(route.params ?? {}).filter(([, value]) => value !== undefined);
    return { name: route.name, params: given.length ? Object.fromEntries(given) : undefined };
  });
}

describe('browser addresses', () => {
  it('puts the first route of the stack under a deep link, so it has a way back', () => {
    expect(routesOf('/board/abc123', true)).toEqual([
      { name: 'HomePage', params: undefined },
      { name: 'BoardInfo', params: { id: 'abc123' } },
    ]);
    expect(routesOf('/reset-password-request', false)).toEqual([
      { name: 'Login', params: undefined },
      { name: 'PasswordReset', params: undefined },
    ]);
  });

  it('reads optional ids and the numeric board size', () => {
    // Index 1 is the opened screen, since HomePage lies under it at index 0.
    expect(routesOf('/freeplay', true)?.[1]).toEqual({ name: 'FreePlay', params: undefined });
    expect(routesOf('/freeplay/rec1', true)?.[1]).toEqual({
      name: 'FreePlay',
      params: { id: 'rec1' },
    });
    // Path parameters arrive as text; `parseBoardSize` turns "13" into the number 13, and
    // `toEqual` would not accept the string.
    expect(routesOf('/pvp/game/m1/13', true)?.[1]).toEqual({
      name: 'PVPGame',
      params: { id: 'm1', boardSize: 13 },
    });
  });

  it('opens a replay at /match/<id>/replay', () => {
    expect(routesOf('/match/m9/replay', true)?.[1]).toEqual({
      name: 'MatchReplay',
      params: { id: 'm9' },
    });
  });

  it('gives the signed-out HomePage no address, so going back after signing out stays put', () => {
    expect(routesOf('/home', false)).toBeUndefined();
  });

  it('gives the stack start itself without a duplicate under it', () => {
    // The opened route is already the first one, so the list has one entry, not HomePage twice.
    expect(routesOf('/home', true)).toEqual([{ name: 'HomePage', params: undefined }]);
    expect(routesOf('/login', false)).toEqual([{ name: 'Login', params: undefined }]);
  });

  it('gives every route of both stacks an address that leads back to it', () => {
    // Holds values for the routes whose path has a required parameter. FreePlay and Progressive
    // are left out because their `:id?` may be missing.
    const params: Record<string, object | undefined> = {
      BoardInfo: { id: 'b' },
      PVPLobby: { id: 'm' },
      PVPGame: { id: 'm', boardSize: 11 },
      QuickMatch: { size: 'Small' },
      MatchHistory: { username: 'Ann' },
      MatchReplay: { id: 'm' },
    };
    for (const [signedIn, routes] of [
      [true, signedInRoutes],
      [false, signedOutRoutes.filter((route) => route !== SIGNED_OUT_WITHOUT_ADDRESS)],
    ] as const) {
      for (const name of routes) {
        // PVPGame with id "m" and boardSize 11 becomes /pvp/game/m/11, which has to read back with
        // 11 as a number.
        const path = getPathFromState(
          { routes: [{ name, params: params[name] }] } as never,
          config(signedIn) as never,
        );
        const back = routesOf(path, signedIn);
        expect(back?.[back.length - 1]).toEqual({ name, params: params[name] });
      }
    }
  });
});

describe('"Options" button', () => {
  it.each(['PVPGame', 'Options', 'Login', 'Filters', 'LeaderboardOptions'])(
    'is not on %s',
    (route) => {
      expect(hasOptionsButton(route, true)).toBe(false);
    },
  );

  it('is on the signed-in HomePage only, not the signed-out one', () => {
    expect(hasOptionsButton('HomePage', true)).toBe(true);
    expect(hasOptionsButton('HomePage', false)).toBe(false);
  });
});

describe('an address opened while signed out', () => {
  it.each([
    ['/board/abc123', ['HomePage', 'BoardInfo']],
    ['/freeplay/rec1', ['HomePage', 'FreePlay']],
    ['/pvp/lobby/m1', ['HomePage', 'PVPLobby']],
    ['/leaderboard', ['HomePage', 'Leaderboard']],
  ])('%s is opened after signing in', (address, routes) => {
    expect(signedInStateFor(address)?.routes.map((route) => route.name)).toEqual(routes);
  });

  // These give null for different reasons: the first three match the signed-out stack, /home is
  // the signed-in start itself, / and /no-such-page match nothing, and null means there was no
  // address.
  it.each(['/login', '/register', '/reset-password-request', '/home', '/', '/no-such-page', null])(
    '%s leaves the signed-in stack at its start',
    (address) => {
      expect(signedInStateFor(address)).toBeNull();
    },
  );
});
