import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import { firstRoute, routePaths, signedInRoutes, signedOutRoutes } from './routeTable';
import type { SignedInParamList, SignedOutParamList } from '../../screens/kit/routes';

type RootParamList = SignedInParamList & SignedOutParamList;

export const SIGNED_OUT_WITHOUT_ADDRESS = 'HomePage';

function parseBoardSize(value: string): number {
  const side = Number(value);
  return Number.isInteger(side) && side > 0 ? side : 0;
}

/**
 * Addresses of the stack in use. The stack's first route is put under a deep link, so an
 * address opened straight away still has a way back.
 */
export function linkingFor(signedIn: boolean): LinkingOptions<RootParamList> {
  // The signed-out HomePage is only passed through at the moment of signing in. Without an
  // address of its own, the browser's back button after signing out cannot lead to it.
  const routes = signedIn
    ? signedInRoutes
    : signedOutRoutes.filter((route) => route !== SIGNED_OUT_WITHOUT_ADDRESS);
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
