// Entry point of `npm run updates`; see updatesCommand.ts. The command reads the service's own
// settings (serviceSettings.ts), so it finds the database the service uses.

import path from 'node:path';

import { readServiceSettings, type ServiceSettings } from '../../serviceSettings';
import { runUpdatesCommand } from './updatesCommand';

let settings: ServiceSettings;
try {
  settings = readServiceSettings(process.env);
} catch (error) {
  console.error(`The command does not run: ${(error as Error).message}`);
  process.exit(1);
}

runUpdatesCommand(process.argv.slice(2), {
  root: path.resolve(__dirname, '../../..'),
  settings,
  out: (line) => console.log(line),
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
