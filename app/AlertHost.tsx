import { useEffect, useState } from 'react';
import { Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { webAlerts } from '../screens/kit/alert';
import { BUTTON_BLUE } from '../screens/kit/buttonColors';
import type { QueuedAlert } from '../screens/kit/alertQueue';
import { useColors } from '../screens/kit/colorScheme/ColorSchemeContext';

/** Draws queued alerts in the browser, oldest first; phones use the system's alert instead. */
export default function AlertHost() {
  const [alerts, setAlerts] = useState<readonly QueuedAlert[]>(webAlerts.current);
  const colors = useColors();
  useEffect(() => webAlerts.subscribe(setAlerts), []);

  const head = alerts[0];
  if (Platform.OS !== 'web' || !head) return null;
  return (
    <Modal
      transparent
      animationType="none"
      visible
      onRequestClose={() => webAlerts.dismiss(head.id)}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.box, { backgroundColor: colors.button }]}
          accessibilityRole="alert"
          accessibilityLabel={head.message}
          accessibilityHint="Press OK to close this message"
          testID="alert"
        >
          <Text style={[styles.message, { color: colors.text }]}>{head.message}</Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="OK"
            accessibilityHint="Closes this message"
            onPress={() => webAlerts.dismiss(head.id)}
            style={styles.button}
          >
            <Text style={styles.buttonText}>OK</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  box: { minWidth: 260, maxWidth: 400, padding: 20, borderRadius: 8 },
  message: { fontSize: 16, marginBottom: 16 },
  button: {
    alignSelf: 'flex-end',
    minWidth: 64,
    minHeight: 36,
    paddingHorizontal: 16,
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: BUTTON_BLUE,
    borderRadius: 4,
  },
  buttonText: { color: 'white', fontWeight: 'bold' },
});
