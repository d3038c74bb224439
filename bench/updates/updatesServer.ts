// The service as the update benchmark runs it, in a process of its own: the updates feature
// (signing with UPDATES_PRIVATE_KEY) and a static folder (STATIC_DIR) served beside it.
// Prints "listening on <url>"; SIGTERM stops it.

import { createStaticHandler } from '../../server/http/staticFiles';
import { startService } from '../../server/service';
import { updatesFeature } from '../../server/features/updates/updatesFeature';
import { signerOf } from '../../server/features/updates/updateSigning';
import { readServiceSettings } from '../../server/serviceSettings';

async function main(): Promise<void> {
  const service = await startService({
    port: 0,
    dataDir: process.env.DATA_DIR!,
    features: [updatesFeature({ signer: signerOf(readServiceSettings(process.env)) })],
    handleHttp: createStaticHandler(process.env.STATIC_DIR!),
  });
  console.log(`listening on ${service.url}`);
  process.on('SIGTERM', () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
