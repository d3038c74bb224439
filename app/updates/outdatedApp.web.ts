// The browser build told by the service that it is too old: the page reloads, and the network
// (pages are network first) brings the new build.
import { showAlert } from '../../screens/kit/alert';
import { OUTDATED_RELOAD_DELAY_MS, OUTDATED_RELOAD_TEXT, reloadsForOutdated } from './updateLogic';

// Per tab, and gone with it: a page that reloads into the same old build stops after one try.
const RELOADED_AT_KEY = 'quorvelOutdatedReloadAt';

function lastReloadAt(): number | null {
  try {
    const text = window.sessionStorage.getItem(RELOADED_AT_KEY);
    const at = text === null ? NaN : Number(text);
    return Number.isFinite(at) ? at : null;
  } catch {
    return null;
  }
}

export function loadNewerApp(): void {
  showAlert(OUTDATED_RELOAD_TEXT);
  const now = Date.now();
  if (!reloadsForOutdated(lastReloadAt(), now)) return;
  try {
    window.sessionStorage.setItem(RELOADED_AT_KEY, String(now));
  } catch {
    // Without the mark a second reload may follow; still better than staying on the old build.
  }
  setTimeout(() => window.location.reload(), OUTDATED_RELOAD_DELAY_MS);
}
