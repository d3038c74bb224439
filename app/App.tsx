/*
 * Builds the provider tree around the sign-in gate and starts an update check after mounting. The
 * nesting matters: the gate reads services, colours, notice and user from context, so it has to
 * stay inside all four providers.
 */
import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import AlertHost from './AlertHost';
import { HintHost } from '../screens/kit/hints';
import { ColorSchemeProvider } from '../screens/kit/colorScheme/ColorSchemeContext';
import { NotificationProvider } from './notice/NotificationProvider';
import { ServicesProvider } from '../screens/kit/ServicesContext';
import { appServices } from './services';
import SignInGate from './SignInGate';
import { checkForAppUpdate } from './updates/updateCheck';
import { UserProvider } from './UserContext';

export default function App() {
  // The empty dependency list runs the check once per mount, after the first render rather than
  // before it.
  useEffect(() => {
    checkForAppUpdate();
  }, []);

  // The two hosts sit beside the gate, not in it, so they stay mounted when a change of session
  // replaces the navigation container.
  return (
    <SafeAreaProvider>
      <ServicesProvider services={appServices()}>
        <ColorSchemeProvider>
          <NotificationProvider>
            <UserProvider>
              <SignInGate />
            </UserProvider>
          </NotificationProvider>
          <AlertHost />
          <HintHost />
        </ColorSchemeProvider>
      </ServicesProvider>
    </SafeAreaProvider>
  );
}
