// The line a screen that needs the service shows while the service cannot be reached. Its
// requests and live queries wait and go on by themselves once the connection is back.

import { useEffect, useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useColors } from './colorScheme/ColorSchemeContext';
import { useServices } from './ServicesContext';

export const OFFLINE_TEXT = 'You are offline. This needs a connection.';
/** On the sign-in screens: a session this device does not hold yet can only come from the service. */
export const SIGN_IN_OFFLINE_TEXT =
  'You are offline. Signing in needs a connection; once signed in, single-player games work without one.';

/** A reconnect this short is no news to the player. */
const OFFLINE_AFTER_MS = 1500;

/** True while the service has been out of reach for a moment. */
export function useOffline(): boolean {
  const { connection } = useServices();
  const [offline, setOffline] = useState(false);
  useEffect(() => {
    if (!connection) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const follow = (connected: boolean) => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (connected) setOffline(false);
      else timer = setTimeout(() => setOffline(true), OFFLINE_AFTER_MS);
    };
    follow(connection.connected);
    const stop = connection.onStatusChange(follow);
    return () => {
      stop();
      if (timer) clearTimeout(timer);
    };
  }, [connection]);
  return offline;
}

export default function OfflineLine({ text = OFFLINE_TEXT }: { text?: string }) {
  const offline = useOffline();
  const colors = useColors();
  if (!offline) return null;
  return (
    <Text
      testID="offline-line"
      accessibilityRole="alert"
      style={[styles.line, { color: colors.text, backgroundColor: colors.tableTop }]}
    >
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { alignSelf: 'stretch', textAlign: 'center', padding: 8, fontSize: 15 },
});
