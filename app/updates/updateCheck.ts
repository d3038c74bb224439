// Phone builds: ask expo-updates for newer code. Builds that cannot update their own code
// (development and Expo Go) have no update service, so they skip the check.
import * as Updates from 'expo-updates';

import { showAlert } from '../../screens/kit/alert';
import { runUpdateCheck } from './updateLogic';

export function checkForAppUpdate(): void {
  if (!Updates.isEnabled) return;
  void runUpdateCheck(Updates, showAlert);
}
