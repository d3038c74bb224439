import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { firstRoute, routePaths, signedInRoutes, signedOutRoutes } from './routeTable';
import type { SignedInParamList, SignedOutParamList } from './routes';

type RootParamList = SignedInParamList & SignedOutParamList;

function parseBoardSize(value: string): number {
  const side = Number(value);
  return Number.isInteger(side) && side > 0 ? side : 0;
}

/**
 * Addresses of the stack in use. The stack's first route is put under a deep link, so an
 * address opened straight away still has a way back.
 */
export function linkingFor(signedIn: boolean): LinkingOptions<RootParamList> {
  const routes = signedIn ? signedInRoutes : signedOutRoutes;
  const screens: Record<string, unknown> = {};
  for (const route of routes) {
    screens[route] =
      route === 'PVPGame'
        ? { path: routePaths[route], parse: { boardSize: parseBoardSize } }
        : routePaths[route];
  }
  return {
    prefixes: [Linking.createURL('/')],
    config: {
      initialRouteName: firstRoute(signedIn),
      screens: screens as NonNullable<LinkingOptions<RootParamList>['config']>['screens'],
    },
  };
}
