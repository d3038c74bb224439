// Two instances on one PostgreSQL database behind a balancer that sends each connection to the
// first instance that takes it. Killing that instance with SIGKILL under load: its clients
// reconnect to the other, live queries resume with a fresh result, no acknowledged write is
// lost and no write sent again is applied twice.

import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo, Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { CloudClient } from '../services/cloudStore';
import type { CloudRecord } from '../services/cloudTypes';
import { incrementBy, recordRef } from '../services/cloudTypes';
import { balancer, connect, startChild, until } from '../testing/childService';
import type { Child } from '../testing/childService';
import { dropTestSchema, testDatabaseUrl } from '../testing/testStores';
import { Deliveries } from '../testing/testService';

jest.setTimeout(60_000);

(testDatabaseUrl ? it : it.skip)(
  'moves the clients of a killed instance to the other, losing and doubling nothing',
  async () => {
    const schema = `test_failover_${process.pid}`;
    const env = { DATABASE_URL: testDatabaseUrl!, DATABASE_SCHEMA: schema };
    const dirs = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'quorvel-failover-')));
    const instances: Child[] = [];
    const opened: CloudClient[] = [];
    let lb: Server | null = null;
    try {
      instances.push(await startChild(0, dirs[0]!, env));
      instances.push(await startChild(0, dirs[1]!, env));
      const ports = instances.map((instance) => instance.port);
      lb = await balancer(() => ports);
      const front = (lb.address() as AddressInfo).port;
      const open = () => {
        const client = connect(front);
        opened.push(client);
        return client;
      };
      const clients = Array.from({ length: 4 }, open);
      const watcher = open();
      const counterId = await clients[0]!.addRecord('Burst', { n: 0 });
      const seen = new Deliveries<CloudRecord | null>();
      watcher.watchRecord('Burst', counterId, seen.push);
      await seen.next((r) => r?.data.n === 0);

      const acknowledged: string[] = [];
      const increments: Promise<void>[] = [];
      let running = true;
      const loops = clients.map(async (client, c) => {
        for (let i = 0; running; i++) {
          increments.push(
            client.updateRecord(recordRef('Burst', counterId), { n: incrementBy(1) }),
          );
          acknowledged.push(await client.addRecord('Burst', { client: c, i }));
        }
      });
      // Under load, however fast the machine is.
      await until(() => acknowledged.length > 10);
      instances[0]!.process.kill('SIGKILL');
      await new Promise((resolve) => instances[0]!.process.once('exit', resolve));
      const beforeKill = acknowledged.length;
      expect(beforeKill).toBeGreaterThan(10);
      // The load goes on through the other instance for a while.
      await until(() => acknowledged.length >= beforeKill + 20);
      running = false;
      await Promise.all(loops);
      await Promise.all(increments);

      const checker = open();
      const stored = new Set((await checker.runQuery({ collection: 'Burst' })).map((r) => r.id));
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      const counter = await checker.getRecord('Burst', counterId);
      expect(counter?.data.n).toBe(increments.length);
      // The live record came back on the other instance with the final count.
      await seen.next((r) => r?.data.n === increments.length, 10_000);
    } finally {
      for (const client of opened) client.close();
      lb?.close();
      for (const { process: child } of instances) {
        if (child.exitCode === null && child.signalCode === null) {
          child.kill('SIGTERM');
          await new Promise((resolve) => child.once('exit', resolve));
        }
      }
      await dropTestSchema(schema);
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
    }
  },
);
