// One plain alert for phones and the browser. React Native's Alert draws nothing in a web
// page, so there the root's AlertHost draws the queued alerts instead, one at a time.

import { Alert, Platform } from 'react-native';

import { AlertQueue, alertText } from './alertQueue';

export const webAlerts = new AlertQueue();

export function showAlert(message: unknown): void {
  if (Platform.OS === 'web') {
    webAlerts.push(message);
    return;
  }
  Alert.alert(alertText(message));
}
