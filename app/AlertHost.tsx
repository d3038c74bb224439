import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { webAlerts } from '../screens/kit/alert';
import { BUTTON_BLUE } from '../screens/kit/buttonColors';
import type { QueuedAlert } from '../screens/kit/alertQueue';
import Dialog, { DialogRow, DialogText } from '../screens/kit/Dialog';
import Button from '../screens/kit/Button';

/** Draws queued alerts in the browser, oldest first; phones use the system's alert instead. */
export default function AlertHost() {
  const [alerts, setAlerts] = useState<readonly QueuedAlert[]>(webAlerts.current);
  useEffect(() => {
    const stop = webAlerts.subscribe(setAlerts);
    // An alert raised between the first drawing and this subscription would wait for the next.
    setAlerts(webAlerts.current);
    return stop;
  }, []);

  const head = alerts[0];
  if (Platform.OS !== 'web' || !head) return null;
  return (
    <Dialog
      visible
      animation="none"
      testID="alert"
      onRequestClose={() => webAlerts.dismiss(head.id)}
      accessibilityRole="alert"
      accessibilityLabel={head.message}
      accessibilityHint="Press OK to close this message"
    >
      <DialogText>{head.message}</DialogText>
      <DialogRow>
        <Button
          size="dialog"
          label="OK"
          hint="Closes this message"
          tint={BUTTON_BLUE}
          onPress={() => webAlerts.dismiss(head.id)}
        />
      </DialogRow>
    </Dialog>
  );
}
