// The fan-out load on one SQLite instance and on PostgreSQL with 1, 2 and 4 instances (the two
// players of a match on different instances where there are several), in one run: writes per
// second sustained and the time from a write's send to the other player's callback.
// Needs BENCH_DATABASE_URL (an empty database; the bench makes and drops a schema in it).
// Run: npx tsx bench/store/instances.bench.ts [seconds] [matches]

import { randomBytes } from 'node:crypto';
import pg from 'pg';

import type { CloudClient } from '../../services/cloudStore';
import { runFanout } from './fanoutLoad';
import type { FanoutResult } from './fanoutLoad';
import type { ServiceProcess } from './serviceProcess';
import { allConnected, startServiceProcess } from './serviceProcess';

const SECONDS = Number(process.argv[2] ?? 10);
const MATCHES = Number(process.argv[3] ?? 300);
const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

async function withSchema<T>(run: (schema: string) => Promise<T>): Promise<T> {
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  try {
    return await run(schema);
  } finally {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  }
}

async function measure(
  label: string,
  instances: number,
  env: Record<string, string>,
): Promise<FanoutResult> {
  const services: ServiceProcess[] = [];
  // One at a time: the first one migrates the schema.
  for (let i = 0; i < instances; i++) services.push(await startServiceProcess([], env));
  const clients: CloudClient[] = [];
  for (let m = 0; m < MATCHES; m++) {
    clients.push(services[m % instances]!.connect(), services[(m + 1) % instances]!.connect());
  }
  await allConnected(clients);
  const result = await runFanout(clients, SECONDS, () => {});
  console.log(
    `${label.padEnd(26)} ${result.writesPerSecond.toFixed(0).padStart(5)} writes/s` +
      `  send -> other's callback p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms` +
      (result.skipped ? `  (${result.skipped} moves skipped: the service fell behind)` : ''),
  );
  for (const client of clients) client.close();
  await Promise.all(services.map((service) => service.stop()));
  return result;
}

async function main(): Promise<void> {
  console.log(
    `${MATCHES} matches, ${MATCHES * 2} clients, ${MATCHES * 2} writes/s offered, ${SECONDS} s each`,
  );
  await measure('SQLite, 1 instance', 1, {});
  if (!url) {
    console.log('PostgreSQL skipped: set BENCH_DATABASE_URL.');
    return;
  }
  for (const instances of process.env.ONLY ? [Number(process.env.ONLY)] : [1, 2, 4]) {
    await withSchema((schema) =>
      measure(`PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`, instances, {
        DATABASE_URL: url,
        DATABASE_SCHEMA: schema,
      }),
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
