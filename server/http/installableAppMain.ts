// `node --import tsx server/http/installableAppMain.ts <build folder>`: the step after the web
// export that makes the build installable and playable without the service.

import path from 'node:path';

import { makeInstallable } from './installableApp';

const root = path.resolve(__dirname, '..', '..');
const outDir = path.resolve(process.argv[2] ?? path.join(root, 'dist'));

makeInstallable(root, outDir).then(
  ({ count, size }) => {
    console.log(
      `The service worker keeps ${count} files (${(size / 1024).toFixed(0)} KiB) on the device.`,
    );
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
