// The app's one connection to the service and the accounts over it, made on first use and
// kept for the life of the app.
import { SESSION_ENDED_NOTICE, createAuthService } from '../services/authService';
import { showAlert } from '../screens/kit/alert';
import { backendConfig } from '../services/backendConfig';
import { connectCloud } from '../services/cloudStore';
import { resultKeeper } from '../services/resultKeeper';
import { readSetting, writeSetting } from '../services/settings';
import type { Services } from '../screens/kit/ServicesContext';
import { loadNewerApp } from './updates/outdatedApp';

let services: Services | null = null;

export function appServices(): Services {
  if (!services) {
    const cloud = connectCloud({ databaseURL: backendConfig.databaseURL });
    const auth = createAuthService(
      cloud.connection,
      { readSetting, writeSetting },
      { onSessionEnded: () => showAlert(SESSION_ENDED_NOTICE) },
    );
    cloud.connection.onOutdated(loadNewerApp);
    const keeper = resultKeeper(cloud.connection);
    // Results an earlier run kept go to the service as soon as their player is signed in.
    auth.onSessionChange((user) => {
      if (user) void keeper.resendEarlier(user.uid);
    });
    const results = keeper.callerFor(() => auth.sessionUser?.uid ?? null);
    services = { cloud, auth, connection: cloud.connection, results };
  }
  return services;
}
