// Phone builds told by the service that they are too old: the update check fetches the new code.
import { showAlert } from '../../screens/kit/alert';
import { OUTDATED_UPDATE_TEXT } from './updateLogic';
import { checkForAppUpdate } from './updateCheck';

export function loadNewerApp(): void {
  showAlert(OUTDATED_UPDATE_TEXT);
  checkForAppUpdate();
}
