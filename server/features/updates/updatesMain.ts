// Entry point of `npm run updates`; see updatesCommand.ts.

import path from 'node:path';

import { runUpdatesCommand } from './updatesCommand';

runUpdatesCommand(process.argv.slice(2), {
  root: path.resolve(__dirname, '../../..'),
  env: process.env,
  out: (line) => console.log(line),
}).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
