import { createNavigationContainerRef } from '@react-navigation/native';

import type { SignedInParamList, SignedOutParamList } from './routes';

/** For the pieces above the stacks (the match notice) that need to read or change the route. */
export const navigationRef = createNavigationContainerRef<SignedInParamList & SignedOutParamList>();
