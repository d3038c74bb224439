// Two instances on one PostgreSQL database behind a balancer that sends each connection to the
// first instance that takes it. Killing that instance with SIGKILL under load: its clients
// reconnect to the other, live queries resume with a fresh result, no acknowledged write is
// lost and no write sent again is applied twice.

import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect as connectTcp, createServer } from 'node:net';
import type { Server, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { CloudClient } from '../services/cloudStore';
import type { CloudRecord } from '../services/cloudTypes';
import { incrementBy, recordRef } from '../services/cloudTypes';
import { connect, freePort, startChild, until } from './childService';
import { dropTestSchema, testDatabaseUrl } from './store/testStores';
import { Deliveries } from './testSupport';

jest.setTimeout(60_000);

/** Forwards each connection to the first of `ports` that accepts it. */
function balancer(port: number, ports: number[]): Promise<Server> {
  const server = createServer((client: Socket) => {
    client.on('error', () => client.destroy());
    const tryFrom = (i: number) => {
      if (i >= ports.length) return client.destroy();
      const backend = connectTcp(ports[i]!, '127.0.0.1');
      let connected = false;
      backend.once('error', () => {
        if (connected) client.destroy();
        else tryFrom(i + 1);
      });
      backend.once('connect', () => {
        connected = true;
        client.pipe(backend).pipe(client);
        const close = () => {
          client.destroy();
          backend.destroy();
        };
        client.once('close', close);
        backend.once('close', close);
      });
    };
    tryFrom(0);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

(testDatabaseUrl ? it : it.skip)(
  'moves the clients of a killed instance to the other, losing and doubling nothing',
  async () => {
    const schema = `test_failover_${process.pid}`;
    const env = { DATABASE_URL: testDatabaseUrl!, DATABASE_SCHEMA: schema };
    const dirs = [0, 1].map(() => mkdtempSync(path.join(tmpdir(), 'quorvel-failover-')));
    const [portA, portB, front] = [await freePort(), await freePort(), await freePort()];
    const instances: ChildProcess[] = [];
    instances.push(await startChild(portA, dirs[0]!, env));
    instances.push(await startChild(portB, dirs[1]!, env));
    const lb = await balancer(front, [portA, portB]);
    const opened: CloudClient[] = [];
    const open = () => {
      const client = connect(front);
      opened.push(client);
      return client;
    };
    const clients = Array.from({ length: 4 }, open);
    const watcher = open();
    try {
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
      instances[0]!.kill('SIGKILL');
      await new Promise((resolve) => instances[0]!.once('exit', resolve));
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
      lb.close();
      for (const child of instances) {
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
