// Releases live in the database: a restart, and a second instance on the same PostgreSQL
// database, answer the same manifest, signature included.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { dropTestSchema, testDatabaseUrl } from '../../../testing/testStores';
import { startTestService } from '../../../testing/testService';
import {
  askForUpdate,
  makeTestKeys,
  phoneHeaders,
  publishFixture,
  writeExportFixture,
} from '../../../testing/updateTestSupport';
import { createSigner } from './updateSigning';
import { updatesFeature } from './updatesFeature';

/**
 * Publishes a fixture release and checks that its manifest comes back with the same id and
 * signature after a restart, and from a second service on the same database. The key pair, export
 * folder and phone headers are made once and shared by both tests; one common key is what makes
 * the signatures comparable.
 */
const keys = makeTestKeys();
const exportDir = writeExportFixture(mkdtempSync(path.join(tmpdir(), 'quorvel-export-')));
/**
 * Without a public URL the asset addresses follow the request's Host header, so two instances
 * would give different manifests.
 */
const features = (publicUrl?: string) => [
  updatesFeature({ signer: createSigner(keys.privateKeyPem), publicUrl }),
];
const asked = phoneHeaders({ 'eas-client-id': '00000000-0000-4000-8000-000000000001' });

afterAll(() => rmSync(exportDir, { recursive: true, force: true }));

/**
 * The signature stands in for the whole body: RSA PKCS#1 v1.5 signing is deterministic, so the
 * same bytes and key give the same signature.
 */
async function manifestPart(url: string) {
  const reply = await askForUpdate(url, asked);
  const part = reply.parts.get('manifest')!;
  return { id: JSON.parse(part.body.toString()).id, signature: part.headers['expo-signature'] };
}

it('a restart answers the same manifest', async () => {
  const service = await startTestService({ features: features() });
  try {
    const release = await publishFixture(service.records, exportDir);
    const before = await manifestPart(service.url);
    expect(before.id).toBe(release.id);
    await service.restart();
    // The signed bytes include the asset addresses, so this also needs the service to return on
    // the same address.
    expect(await manifestPart(service.url)).toEqual(before);
  } finally {
    await service.stop();
  }
});

(testDatabaseUrl ? it : it.skip)(
  'a second instance on the same PostgreSQL database answers the same manifest',
  async () => {
    // The process id in the schema name keeps test runs going on at the same time apart.
    const shared = { databaseUrl: testDatabaseUrl!, databaseSchema: `test_updates_${process.pid}` };
    // Behind one public address (PUBLIC_URL) the instances' manifests are the same bytes.
    const first = await startTestService({ ...shared, features: features('https://play.example') });
    const second = await startTestService({
      ...shared,
      features: features('https://play.example'),
    });
    try {
      const release = await publishFixture(first.records, exportDir);
      const one = await manifestPart(first.url);
      const other = await manifestPart(second.url);
      expect(one.id).toBe(release.id);
      expect(other).toEqual(one);
      // The second instance finds the asset files in the database too.
      const manifest = JSON.parse(
        (await askForUpdate(second.url, asked)).parts.get('manifest')!.body.toString(),
      );
      expect(manifest.launchAsset.url).toMatch(/^https:\/\/play\.example\/api\/updates\/assets\//);
      // The public name leads nowhere in a test, so the same path is asked of the second instance
      // directly.
      const served = await fetch(
        manifest.launchAsset.url.replace('https://play.example', second.url),
      );
      expect(served.status).toBe(200);
    } finally {
      // Both services let go of the schema before it is dropped.
      await second.stop();
      await first.stop();
      await dropTestSchema(shared.databaseSchema);
    }
  },
);
