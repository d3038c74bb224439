// Quick match under load: 1,000 signed-in players join the queue over 60 seconds against the
// real service (a child process, as `npm start` runs it), each then asking once a second
// whether a wave has paired them, as the waiting screen does. Measures the time from joining
// to the match being known (what opens the match screen), p50 and p99, and each wave's
// pairing CPU and wall time from the service's own figures. A second part times the pairing
// rule alone on 1,000 waiting players with spread ratings and waits.
// Run: npx tsx bench/matches/quickMatch.bench.ts [players] [seconds]

import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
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

async function startService() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-quick-'));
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

async function waitForMatch(client: CloudClient, joinedAt: number): Promise<number> {
  for (;;) {
    await sleep(POLL_MS);
    const { matchId } = await follow.quickMatchStatus(client);
    if (matchId) return nowMs() - joinedAt;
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
  const service = await startService();
  const clients = Array.from({ length: PLAYERS }, () =>
    connectCloud({
      databaseURL: service.url,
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
  const cpuBefore = cpuSeconds(service.pid);
  const wavesBefore = service.waves.length;
  const started = nowMs();
  const spacing = (SECONDS * 1000) / PLAYERS;
  const latencies = await Promise.all(
    clients.map(async (client, i) => {
      await sleep(i * spacing);
      const joinedAt = nowMs();
      const { matchId } = await follow.joinQuickMatch(client, 'Medium');
      return matchId ? nowMs() - joinedAt : waitForMatch(client, joinedAt);
    }),
  );
  const elapsed = (nowMs() - started) / 1000;
  const cpu = cpuSeconds(service.pid) - cpuBefore;
  const waves = service.waves.slice(wavesBefore);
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
  await service.stop();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
