// Killing the service with SIGKILL in the middle of a burst of writes loses none whose reply
// had arrived, and the requests left unanswered are applied exactly once after the restart.
// On PostgreSQL too when TEST_STORE=postgres (the PostgreSQL half of the run sets it).

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { incrementBy, recordRef } from '../services/cloudTypes';
import { balancer, connect, startChild, until } from '../testing/childService';
import { dropTestSchema, testServiceDatabase } from '../testing/testStores';

jest.setTimeout(60_000);

it('keeps every acknowledged write through SIGKILL and applies the resent ones once', async () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-crash-'));
  const { databaseUrl, databaseSchema } = testServiceDatabase();
  const env: Record<string, string> = databaseUrl
    ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: databaseSchema! }
    : {};
  let child = await startChild(0, dataDir, env);
  // The clients' one address, in front of the service as it is started again.
  const front = await balancer(() => [child.port]);
  const port = (front.address() as AddressInfo).port;
  const clients = Array.from({ length: 5 }, () => connect(port));
  try {
    const counterId = await clients[0]!.addRecord('Burst', { n: 0 });

    const acknowledged: string[] = [];
    const increments: Promise<void>[] = [];
    let running = true;
    const loops = clients.map(async (client, c) => {
      for (let i = 0; running; i++) {
        increments.push(client.updateRecord(recordRef('Burst', counterId), { n: incrementBy(1) }));
        acknowledged.push(await client.addRecord('Burst', { client: c, i }));
      }
    });

    // In the middle of the burst, however fast the machine is.
    await until(() => acknowledged.length > 20);
    child.process.kill('SIGKILL');
    await new Promise((resolve) => child.process.once('exit', resolve));
    running = false;
    const acknowledgedBeforeKill = [...acknowledged];
    expect(acknowledgedBeforeKill.length).toBeGreaterThan(20);

    child = await startChild(0, dataDir, env);
    await Promise.all(loops);
    await Promise.all(increments);

    const checker = connect(port);
    clients.push(checker);
    const stored = new Set((await checker.runQuery({ collection: 'Burst' })).map((r) => r.id));
    expect(acknowledgedBeforeKill.filter((id) => !stored.has(id))).toEqual([]);
    expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
    const counter = await checker.getRecord('Burst', counterId);
    expect(counter?.data.n).toBe(increments.length);
  } finally {
    for (const client of clients) client.close();
    front.close();
    const last = child.process;
    if (last.exitCode === null && last.signalCode === null) {
      last.kill('SIGTERM');
      await new Promise((resolve) => last.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
    if (databaseSchema) await dropTestSchema(databaseSchema);
  }
});
