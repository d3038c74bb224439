// Quick match under load: 1,000 signed-in players join the queue over 60 seconds against the
// real service (a child process, as `npm start` runs it), each then asking once a second
// whether a wave has paired them, as the waiting screen does. Measures the time from joining
// to the match being known (what opens the match screen), p50 and p99, and each wave's
// pairing CPU and wall time from the service's own figures. A second part times the pairing
// rule alone on 1,000 waiting players with spread ratings and waits.
// With BENCH_DATABASE_URL (postgres://…) two instances share one PostgreSQL schema and the
// players are spread over both; the bench then also checks that nobody got two matches.
// Run: npx tsx bench/matches/quickMatch.bench.ts [players] [seconds]

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import WebSocket from 'ws';

import { pairWave, type Waiting } from '../../engine/quickPairing';
import * as follow from '../../records/matchFollowUpOperations';
import type { WebSocketConstructor } from '../../services/cloudConnection';
import type { CloudClient } from '../../services/cloudStore';
import { connectCloud } from '../../services/cloudStore';
import { createAuthService } from '../../services/authService';
import { allConnected } from '../store/serviceProcess';
import { nowMs, seeded, summary } from '../stats';

const PLAYERS = Number(process.argv[2] ?? 1000);
const SECONDS = Number(process.argv[3] ?? 60);
const POLL_MS = 1000;

interface WaveLine {
  waiting: number;
  paired: number;
  pairingCpuMicros: number;
  waveMs: number;
}

const databaseUrl = process.env.BENCH_DATABASE_URL;
const schema = `bench_quick_${process.pid}`;

async function startService() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-quick-'));
  const database = databaseUrl ? { DATABASE_URL: databaseUrl, DATABASE_SCHEMA: schema } : {};
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '../../server/main.ts')],
    {
      env: {
        ...process.env,
        PORT: '0',
        DATA_DIR: dataDir,
        SKIP_WEB_BUILD: '1',
        RELAXED_RATE_LIMITS: '1',
        QUICK_MATCH_WAVE_LOG: '1',
        WRITES_PER_MINUTE_PER_SESSION: '100000000',
        WRITES_PER_MINUTE_PER_ADDRESS: '100000000',
        MAX_CONNECTIONS_PER_ADDRESS: '100000',
        ...database,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const waves: WaveLine[] = [];
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += String(chunk);
      const lines = output.split('\n');
      output = lines.pop() ?? '';
      for (const line of lines) {
        const wave = /^quick-match wave (\{.*\})$/.exec(line);
        if (wave) waves.push(JSON.parse(wave[1]!) as WaveLine);
        const match = /play at (\S+?)\/?\s*$/.exec(line);
        if (match) resolve(match[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`The service exited (${code}).`)));
  });
  return {
    url,
    pid: child.pid!,
    waves,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

const memorySettings = () => {
  const values = new Map<string, string>();
  return {
    readSetting: async (key: string) => values.get(key) ?? null,
    writeSetting: async (key: string, value: string) => void values.set(key, value),
  };
};

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitForMatch(
  client: CloudClient,
  joinedAt: number,
): Promise<{ ms: number; matchId: string }> {
  for (;;) {
    await sleep(POLL_MS);
    const { matchId } = await follow.quickMatchStatus(client);
    if (matchId) return { ms: nowMs() - joinedAt, matchId };
  }
}

function pairingAlone(): void {
  const random = seeded(24);
  const waiting: Waiting[] = Array.from({ length: 1000 }, (_, i) => ({
    uid: `u${i}`,
    size: ['Small', 'Medium', 'Large'][i % 3]!,
    rating: 1000 + random() * 1200,
    waitedMs: random() * 30_000,
  }));
  const times: number[] = [];
  let pairs = 0;
  for (let run = 0; run < 200; run++) {
    const started = process.cpuUsage();
    pairs = pairWave(waiting).length;
    const used = process.cpuUsage(started);
    times.push((used.user + used.system) / 1000);
  }
  console.log(`Pairing rule alone, 1,000 waiting (3 sizes, ratings 1000-2200): ${pairs} pairs;`);
  console.log(`  CPU per wave ${summary(times)}`);
}

async function main(): Promise<void> {
  pairingAlone();
  const services = [await startService()];
  if (databaseUrl) services.push(await startService());
  const clients = Array.from({ length: PLAYERS }, (_, i) =>
    connectCloud({
      databaseURL: services[i % services.length]!.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      log: () => {},
    }),
  );
  await allConnected(clients);
  for (let i = 0; i < clients.length; i += 50) {
    await Promise.all(
      clients.slice(i, i + 50).map((client, j) => {
        const auth = createAuthService(client.connection, memorySettings(), { log: () => {} });
        return auth.createAccount(`quick${i + j}@example.org`, 'secret1', `quick${i + j}`);
      }),
    );
  }
  console.log(`${PLAYERS} players registered; joining over ${SECONDS} s...`);
  const cpuBefore = services.map((service) => cpuSeconds(service.pid));
  const wavesBefore = services.map((service) => service.waves.length);
  const started = nowMs();
  const spacing = (SECONDS * 1000) / PLAYERS;
  const results = await Promise.all(
    clients.map(async (client, i) => {
      await sleep(i * spacing);
      const joinedAt = nowMs();
      const { matchId } = await follow.joinQuickMatch(client, 'Medium');
      return matchId ? { ms: nowMs() - joinedAt, matchId } : waitForMatch(client, joinedAt);
    }),
  );
  const latencies = results.map((r) => r.ms);
  const elapsed = (nowMs() - started) / 1000;
  const cpu = services.reduce(
    (sum, service, i) => sum + cpuSeconds(service.pid) - cpuBefore[i]!,
    0,
  );
  const waves = services.flatMap((service, i) => service.waves.slice(wavesBefore[i]));
  const perMatch = new Map<string, number>();
  for (const { matchId } of results) perMatch.set(matchId, (perMatch.get(matchId) ?? 0) + 1);
  const wrong = [...perMatch.values()].filter((n) => n !== 2).length;
  console.log(
    `${services.length} instance(s) on ${databaseUrl ? 'PostgreSQL' : 'SQLite'}: ` +
      `${perMatch.size} matches, ${wrong} not of exactly two players; waves run by ` +
      services.map((service) => service.waves.length).join(' and '),
  );
  console.log(`All ${PLAYERS} paired in ${elapsed.toFixed(1)} s.`);
  console.log(
    `Join to match (polling once a second, as the screen): ${summary(latencies, 'ms', 0)}`,
  );
  console.log(
    `Waves: ${waves.length}; waiting per wave ${summary(
      waves.map((w) => w.waiting),
      '',
      0,
    )}`,
  );
  console.log(
    `  pairing CPU per wave ${summary(
      waves.map((w) => w.pairingCpuMicros / 1000),
      'ms',
      3,
    )}`,
  );
  console.log(`  whole wave (transaction, matches made) ${summary(waves.map((w) => w.waveMs))}`);
  console.log(
    `Service CPU over the run: ${cpu.toFixed(1)} s (${((cpu / elapsed) * 100).toFixed(0)}% of a core)`,
  );
  console.log(`Load average: ${readFileSync('/proc/loadavg', 'utf8').trim()}`);
  for (const client of clients) client.close();
  for (const service of services) await service.stop();
  if (databaseUrl) {
    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
