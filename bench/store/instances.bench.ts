// The fan-out load on one SQLite instance and on PostgreSQL with 1, 2 and 4 instances (the two
// players of a match on different instances where there are several), in one run: writes per
// second sustained and the time from a write's send to the other player's callback. Then, for
// each configuration and for a bare WebSocket relay of the same traffic, the highest rate of
// 34 KB writes held with p99 <= 50 ms from the send to the other player's push, found by
// stepping the offered rate (rateLoad.ts).
// Needs BENCH_DATABASE_URL (an empty database; the bench makes and drops a schema in it).
// The configuration `pgbench` runs PostgreSQL's own pgbench (when installed) on the statements
// one write sends, on records of the same board, with 16 and 48 clients: what the database
// commits here when nothing else runs in front of it, the ceiling of the instances' rates.
// Run: npx tsx bench/store/instances.bench.ts [seconds] [matches] [--configs=sqlite,pg1,pg2,pg4,relay,pgbench]
//   [--step=seconds per rate step, 3] [--rate-matches=500]  (or BENCH_CONFIGS=... for `npm run bench`)
//   PROFILE_SERVICE=<folder> writes each service's CPU profile there.

import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';

import type { CloudClient } from '../../services/cloudStore';
import { feedApplicationName } from '../../server/store/changeFeed';
import { runFanout } from './fanoutLoad';
import type { FanoutResult } from './fanoutLoad';
import { boardState, findSustainedRate } from './rateLoad';
import type { MatchPlacement, StepResult } from './rateLoad';
import { startRelayProcess } from './relayProcess';
import type { ServiceProcess } from './serviceProcess';
import { allConnected, startServiceProcess } from './serviceProcess';

const flags = new Map<string, string>(
  process.argv
    .slice(2)
    .filter((a) => a.startsWith('--'))
    .map((a) => a.slice(2).split('=') as [string, string]),
);
const positional = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const SECONDS = Number(positional[0] ?? 10);
const MATCHES = Number(positional[1] ?? 300);
const STEP_SECONDS = Number(flags.get('step') ?? 3);
const RATE_MATCHES = Number(flags.get('rate-matches') ?? 500);
const CONFIGS = (
  flags.get('configs') ??
  process.env.BENCH_CONFIGS ??
  'sqlite,pg1,pg2,pg4,relay,pgbench'
)
  .split(',')
  .map((c: string) => c.trim());
const P99_LIMIT = 50;
const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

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

/**
 * Samples, every 50 ms until the answer is asked for, what the connections of the services on
 * `schema` (their application_name) are waiting on while they work on a statement; answers
 * the most frequent waits, as shares of those samples.
 */
async function sampleWaits(schema: string): Promise<() => Promise<string>> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  const seen = new Map<string, number>();
  let samples = 0;
  let sampling = true;
  /** Samples in which some connection waited for the lock of the notice queue (class 1262). */
  let noticeLockWaits = 0;
  let lockSamples = 0;
  const done = (async () => {
    while (sampling) {
      const locks = await client.query<{ n: number }>(
        `SELECT count(*)::int AS n FROM pg_locks
          WHERE locktype = 'object' AND classid = 1262 AND NOT granted`,
      );
      lockSamples++;
      if (locks.rows[0]!.n > 0) noticeLockWaits++;
      const { rows } = await client.query<{ wait: string }>(
        `SELECT coalesce(wait_event_type || ': ' || wait_event, 'on the CPU') AS wait
           FROM pg_stat_activity WHERE application_name = $1 AND state = 'active'`,
        [feedApplicationName(schema)],
      );
      for (const { wait } of rows) seen.set(wait, (seen.get(wait) ?? 0) + 1);
      samples += rows.length;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  return async () => {
    sampling = false;
    await done;
    await client.end();
    return (
      [...seen]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([wait, n]) => `${wait} ${((100 * n) / Math.max(1, samples)).toFixed(0)}%`)
        .join(', ') +
      `; waits for the notice queue's lock (pg_locks, class 1262) in ${noticeLockWaits} of ${lockSamples} samples`
    );
  };
}

/** The players of match m on instances m and m + 1 (of n), so the two differ where n > 1. */
function placements(urls: string[], matches: number): MatchPlacement[] {
  return Array.from({ length: matches }, (_, m) => [
    urls[m % urls.length]!,
    urls[(m + 1) % urls.length]!,
  ]);
}

interface Row {
  label: string;
  fanout: FanoutResult | null;
  best: StepResult | null;
  load: string;
}

async function searchRate(
  label: string,
  urls: string[],
  servicePids: number[] = [],
): Promise<StepResult | null> {
  console.log(`${label}: stepping the offered rate (${RATE_MATCHES} matches, 34 KB writes)`);
  const { best } = await findSustainedRate(placements(urls, RATE_MATCHES), {
    stepSeconds: STEP_SECONDS,
    p99Limit: P99_LIMIT,
    firstRate: 500,
    workers: 2,
    log: console.log,
    servicePids,
  });
  return best;
}

async function measure(
  label: string,
  instances: number,
  env: Record<string, string>,
): Promise<Row> {
  const services: ServiceProcess[] = [];
  // One at a time: the first one migrates the schema.
  const profile = process.env.PROFILE_SERVICE
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.PROFILE_SERVICE}`]
    : [];
  for (let i = 0; i < instances; i++) services.push(await startServiceProcess(profile, env));
  try {
    const clients: CloudClient[] = [];
    for (let m = 0; m < MATCHES; m++) {
      clients.push(services[m % instances]!.connect(), services[(m + 1) % instances]!.connect());
    }
    await allConnected(clients);
    const fanout = await runFanout(clients, SECONDS, () => {});
    const loadAfterFanout = load();
    console.log(
      `${label.padEnd(26)} ${fanout.writesPerSecond.toFixed(0).padStart(5)} writes/s` +
        `  send -> other's callback p50 ${fanout.p50.toFixed(1)} ms, p99 ${fanout.p99.toFixed(1)} ms` +
        (fanout.skipped ? `  (${fanout.skipped} moves skipped: the service fell behind)` : '') +
        `  [load ${loadAfterFanout}]`,
    );
    for (const client of clients) client.close();
    const waits = env.DATABASE_SCHEMA ? await sampleWaits(env.DATABASE_SCHEMA) : null;
    const best = await searchRate(
      label,
      services.map((s) => s.url),
      services.map((s) => s.child.pid!),
    );
    if (waits) console.log(`  what the database's busy connections waited on: ${await waits()}`);
    return { label, fanout, best, load: load() };
  } finally {
    await Promise.all(services.map((service) => service.stop()));
  }
}

async function relay(): Promise<Row> {
  const relayProcess = await startRelayProcess();
  try {
    const best = await searchRate('Bare WebSocket relay', [relayProcess.url]);
    return { label: 'Bare WebSocket relay', fanout: null, best, load: load() };
  } finally {
    await relayProcess.stop();
  }
}

/**
 * The statements of one write of a move counter as the service sends them (request-log entry,
 * the patch checked against the held version, then the reply kept and the feed row with the
 * COMMIT in one round trip),
 * as a pgbench script over `records` records r1..rN of the bench's board.
 */
function writeScript(records: number): string {
  return [
    `\\set r random(1, ${records})`,
    '\\set n random(1, 2000000000)',
    'BEGIN ISOLATION LEVEL READ COMMITTED;',
    "INSERT INTO applied_requests (client_id, request_id, reply, applied_at) VALUES ('pgbench' || :client_id, :n, NULL, 0) ON CONFLICT DO NOTHING;",
    "UPDATE records SET data = data || jsonb_build_object('m0', :n), version = nextval('record_versions') WHERE collection = 'Games' AND id = 'r' || :r AND version = version RETURNING version;",
    'INSERT INTO applied_requests (client_id, request_id, reply, applied_at, provisional) VALUES (\'pgbench\' || :client_id, :n, \'{"type":"reply","id":1,"result":null}\', 0, 0) ON CONFLICT (client_id, request_id) DO UPDATE SET reply = excluded.reply, applied_at = excluded.applied_at, provisional = excluded.provisional\\; ' +
      "INSERT INTO changes (origin, collection, id, version) VALUES ('pgbench', 'Games', 'r' || :r, 1)\\; COMMIT;",
    '',
  ].join('\n');
}

/** pgbench of `writeScript` on a schema the service migrated; answers one line per client count. */
async function pgbenchCeiling(): Promise<string[]> {
  return withSchema(async (schema) => {
    const service = await startServiceProcess([], { DATABASE_URL: url!, DATABASE_SCHEMA: schema });
    await service.stop();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    const records = RATE_MATCHES;
    const data = JSON.stringify({ boardState: boardState(), m0: 0, m1: 0, gameState: 'Playing' });
    await client.query(
      `INSERT INTO ${schema}.records (collection, id, version, data)
       SELECT 'Games', 'r' || i, nextval('${schema}.record_versions'), $1::jsonb
         FROM generate_series(1, $2::int) AS i`,
      [data, records],
    );
    await client.query(`VACUUM ANALYZE ${schema}.records`);
    const dir = mkdtempSync(path.join(tmpdir(), 'quorvel-pgbench-'));
    const script = path.join(dir, 'write.sql');
    writeFileSync(script, writeScript(records));
    const lines: string[] = [];
    try {
      for (const clients of [16, 48]) {
        const walAt = async () =>
          (await client.query<{ lsn: string }>('SELECT pg_current_wal_lsn()::text AS lsn')).rows[0]!
            .lsn;
        const walBefore = await walAt();
        const run = spawnSync(
          'pgbench',
          ['-n', '-f', script, '-c', String(clients), '-j', '4', '-T', String(SECONDS), url!],
          {
            encoding: 'utf8',
            env: { ...process.env, PGOPTIONS: `-c search_path=${schema}` },
          },
        );
        const tps = /tps = ([\d.]+)/.exec(run.stdout ?? '');
        const done = /transactions actually processed: (\d+)/.exec(run.stdout ?? '');
        // The whole server's log: other databases' writes meanwhile count too.
        const wal = await client.query<{ bytes: number }>(
          'SELECT pg_wal_lsn_diff(pg_current_wal_lsn(), $1::pg_lsn)::float8 AS bytes',
          [walBefore],
        );
        const perWrite = done ? wal.rows[0]!.bytes / Number(done[1]) : NaN;
        const line = tps
          ? `pgbench, ${clients} clients: ${Number(tps[1]).toFixed(0)} transactions/s, ` +
            `${(perWrite / 1024).toFixed(1)} KiB of WAL each  [load ${load()}]`
          : `pgbench, ${clients} clients failed: ${(run.stderr || String(run.error)).trim()}`;
        console.log(line);
        lines.push(line);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
      await client.end();
    }
    return lines;
  });
}

async function main(): Promise<void> {
  console.log(
    `Fan-out: ${MATCHES} matches, ${MATCHES * 2} clients, ${MATCHES * 2} writes/s offered, ${SECONDS} s each. ` +
      `Configurations: ${CONFIGS.join(', ')}. Load average at start: ${load()}`,
  );
  const rows: Row[] = [];
  const ceiling: string[] = [];
  for (const config of CONFIGS) {
    if (config === 'pgbench') {
      if (url) ceiling.push(...(await pgbenchCeiling()));
      else console.log('pgbench skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL).');
    } else if (config === 'sqlite') rows.push(await measure('SQLite, 1 instance', 1, {}));
    else if (config === 'relay') rows.push(await relay());
    else if (/^pg\d+$/.test(config)) {
      const instances = Number(config.slice(2));
      if (!url) {
        console.log(`${config} skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL).`);
        continue;
      }
      rows.push(
        await withSchema((schema) =>
          measure(`PostgreSQL, ${instances} instance${instances > 1 ? 's' : ''}`, instances, {
            // The services name their sessions after the schema: the waits sampled are theirs.
            DATABASE_URL: url!,
            DATABASE_SCHEMA: schema,
          }),
        ),
      );
    } else throw new Error(`Unknown configuration "${config}" (sqlite, pgN, relay).`);
  }
  console.log(
    `\nSummary (fan-out at ${MATCHES * 2} writes/s offered; highest rate of 34 KB writes with p99 <= ${P99_LIMIT} ms):`,
  );
  for (const row of rows) {
    const fanout = row.fanout
      ? `${row.fanout.writesPerSecond.toFixed(0).padStart(5)} writes/s, p50 ${row.fanout.p50.toFixed(1)} ms, p99 ${row.fanout.p99.toFixed(1)} ms`
      : '(no fan-out load)'.padEnd(44);
    const best = row.best
      ? `${row.best.writesPerSecond.toFixed(0).padStart(5)} writes/s held (p50 ${row.best.p50.toFixed(1)} ms, p99 ${row.best.p99.toFixed(1)} ms)`
      : 'not even the first step held';
    console.log(`${row.label.padEnd(26)} ${fanout} | ${best}  [load ${row.load}]`);
  }
  for (const line of ceiling) console.log(line);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
