import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { SessionUser } from '../services/cloudTypes';
import { useColorScheme } from '../screens/kit/colorScheme/ColorSchemeContext';
import { linkingFor } from './navigation/linking';
import { openedAddress, signedInStateFor } from './navigation/pendingLink';
import { navigationRef } from '../screens/kit/navigationRef';
import { pageTitle } from './navigation/pageTitles';
import { firstRoute } from './navigation/routeTable';
import SignedInStack from './navigation/SignedInStack';
import SignedOutStack from './navigation/SignedOutStack';
import Notification from './notice/Notification';
import { useNotification } from './notice/NotificationProvider';
import { gameCheck } from './notice/gameCheck';
import { noticeVisible } from './notice/noticeLogic';
import { useServices } from '../screens/kit/ServicesContext';
import { NAVIGATION_FONTS } from '../screens/kit/typeScale';
import { useUser } from './UserContext';

const documentTitle = {
  formatter: (_options: unknown, route: { name: string } | undefined) => pageTitle(route?.name),
};

function sameUser(a: SessionUser | null, b: SessionUser | null): boolean {
  return (
    a === b || (a !== null && b !== null && a.uid === b.uid && a.isAnonymous === b.isAnonymous)
  );
}

/** Waits for the first report of the session, then shows the stack that fits it. */
export default function SignInGate() {
  const { auth, cloud } = useServices();
  const { user, setUser } = useUser();
  const { userColorScheme, getColors } = useColorScheme();
  const colors = getColors();
  const { show, showNotification, setShowNotification } = useNotification();
  const [initializing, setInitializing] = useState(true);
  const [routeName, setRouteName] = useState<string | undefined>(undefined);

  useEffect(
    () =>
      auth.onSessionChange((reported) => {
        // Keep the held object while the same account is reported, so that registering
        // again on a change does not make a change of its own.
        setUser((held) => (sameUser(held, reported) ? held : reported));
        setInitializing(false);
      }),
    [auth, setUser, user],
  );

  // Started once for the run; a watch that failed (say, offline) gets another go when the
  // session changes.
  useEffect(() => {
    gameCheck(cloud, show);
  }, [cloud, show, user]);

  const signedIn = user !== null;
  const linking = useMemo(() => linkingFor(signedIn), [signedIn]);
  // The address decides where the app opens only at start. A change of session replaces the
  // whole container, so no screen of the other stack lingers in its state or in the in-app
  // history, and the new stack starts at its first route.
  const [firstSession, setFirstSession] = useState<boolean | null>(null);
  useEffect(() => {
    if (!initializing) setFirstSession((first) => first ?? signedIn);
  }, [initializing, signedIn]);
  const switched = firstSession !== null && firstSession !== signedIn;
  // A signed-in address opened while signed out (a shared board, a match) is where the first
  // sign-in leads; the signed-out stack has no such address and shows Login meanwhile.
  const pendingLink = useRef(signedInStateFor(openedAddress()));
  const restartState = useMemo(
    () =>
      switched
        ? ((signedIn ? pendingLink.current : null) ?? { routes: [{ name: firstRoute(signedIn) }] })
        : undefined,
    [switched, signedIn],
  );
  useEffect(() => {
    if (firstSession === true || (switched && signedIn)) pendingLink.current = null;
  }, [firstSession, switched, signedIn]);
  const followRoute = useCallback(() => {
    setRouteName(navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined);
  }, []);

  if (initializing) {
    return (
      <View style={[styles.centered, { backgroundColor: colors.background }]}>
        <ActivityIndicator
          size="large"
          accessibilityLabel="Loading"
          accessibilityHint="Checking whether you are signed in"
        />
      </View>
    );
  }

  const theme = {
    ...DefaultTheme,
    colors: { ...DefaultTheme.colors, background: colors.background },
    fonts: NAVIGATION_FONTS,
  };

  return (
    <NavigationContainer
      key={signedIn ? 'signed-in' : 'signed-out'}
      initialState={restartState}
      ref={navigationRef}
      linking={linking}
      theme={theme}
      onReady={followRoute}
      onStateChange={followRoute}
      documentTitle={documentTitle}
    >
      <StatusBar style={userColorScheme === 'dark' ? 'light' : 'dark'} />
      <View style={styles.fill}>
        {signedIn ? <SignedInStack /> : <SignedOutStack />}
        {noticeVisible(signedIn, showNotification, routeName) ? (
          <Notification
            onGoToMenu={() => {
              setShowNotification(false);
              if (navigationRef.isReady()) navigationRef.navigate('PVPMenu');
            }}
            onClose={() => setShowNotification(false)}
          />
        ) : null}
      </View>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1 },
});
