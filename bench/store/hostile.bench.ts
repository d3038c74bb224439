// The service under a hostile client, with its limits as `npm start` sets them (any query shape
// must be served by an index). 200 honest clients read, watch and write as the app does (a
// leaderboard page every 2 s, a live match record, a move every 2 s), first alone, then while
// one hostile client runs in a loop: queries no index serves, whole-collection reads, 20 live
// queries of the whole collection, bursts of writes, whole-collection reads from a socket it
// never reads, and sockets that never say hello. Their reply times in both phases. Goal: p99
// with the attacker at most twice p99 without. (The load past capacity is overload.bench.ts.)
// HOSTILE_ATTACKS=unindexed,whole,watch,writes,silent,idle picks some of the attacks only.
// The data goes under the system's temporary directory: on a machine whose disk other jobs
// keep busy, TMPDIR=/dev/shm keeps the service's writes from stalling 100 to 500 ms now and
// then (such a stall alone sets the p99 of the phase it falls in).
//
// Run: npx tsx bench/store/hostile.bench.ts [phase seconds, 20]

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { leaderboardPage } from '../../records/queries';
import type { WebSocketConstructor } from '../../services/cloudConnection';
import type { CloudClient } from '../../services/cloudStore';
import { connectCloud } from '../../services/cloudStore';
import { serverTime } from '../../services/cloudTypes';
import { allConnected, startServiceProcess } from './serviceProcess';
import type { ServiceProcess } from './serviceProcess';
import { ascending, nowMs, percentile, seeded, summary } from '../stats';

const PHASE_SECONDS = Number(process.argv[2] ?? 20);
const HONEST = 200;
const SCORES = 20_000;
const random = seeded(11);
/** The attacks the hostile client runs (all unless HOSTILE_ATTACKS names some). */
const ATTACKS = new Set(
  (process.env.HOSTILE_ATTACKS ?? 'unindexed,whole,watch,writes,silent,idle').split(','),
);

/** A socket from its own loopback address, so that the per-address limits see many people. */
function fromAddress(address: string): WebSocketConstructor {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { localAddress: address });
    }
  } as unknown as WebSocketConstructor;
}

function honestClient(url: string, n: number): CloudClient {
  return connectCloud({
    databaseURL: url,
    WebSocket: fromAddress(`127.0.1.${1 + (n % 50)}`),
    log: () => {},
  });
}

const board = 'x'.repeat(25 * 1024);

async function seed(service: ServiceProcess): Promise<string[]> {
  const writer = service.connect();
  for (let i = 0; i < SCORES; i += 500) {
    await Promise.all(
      Array.from({ length: 500 }, (_, j) =>
        writer.addRecord('Scores', {
          gamemode: 'FreePlay',
          size: ['Small', 'Medium', 'Large'][(i + j) % 3],
          highScore: (i + j) % 4 === 0,
          score: Math.floor(random() * 60),
          createdAt: new Date(1_700_000_000_000 + i + j),
          createdBy: `player${(i + j) % 997}`,
          boardData: '0123401234'.repeat(30),
        }),
      ),
    );
  }
  const games: string[] = [];
  for (let m = 0; m < HONEST; m++) {
    games.push(
      await writer.addRecord('Games', {
        boardState: board,
        move: 0,
        gameState: 'Playing',
        createdAt: serverTime(),
      }),
    );
  }
  writer.close();
  return games;
}

interface PhaseTimes {
  /** Reply times in ms of every request, and of the reads and the writes apart. */
  all: number[];
  reads: number[];
  writes: number[];
}

/** One phase of honest traffic; answers the reply times. */
async function honestPhase(clients: CloudClient[], games: string[]): Promise<PhaseTimes> {
  const times: PhaseTimes = { all: [], reads: [], writes: [] };
  const stops = clients.map((client, i) => client.watchRecord('Games', games[i]!, () => {}));
  const timed = async (kind: 'reads' | 'writes', work: () => Promise<unknown>) => {
    const start = nowMs();
    await work().catch(() => {});
    const took = nowMs() - start;
    times.all.push(took);
    times[kind].push(took);
  };
  const end = nowMs() + PHASE_SECONDS * 1000;
  await Promise.all(
    clients.map(async (client, i) => {
      await new Promise((resolve) => setTimeout(resolve, random() * 2000));
      for (let round = 0; nowMs() < end; round++) {
        const started = nowMs();
        await timed('reads', () => client.runQuery(leaderboardPage('FreePlay', 'Medium', 25)));
        await timed('writes', () =>
          client.updateRecord({ collection: 'Games', id: games[i]! }, { move: round }),
        );
        const wait = 2000 - (nowMs() - started);
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }),
  );
  for (const stop of stops) stop();
  return times;
}

function rawSocket(url: string, address: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/api`, { localAddress: address });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

async function hello(ws: WebSocket, clientId: string): Promise<void> {
  ws.send(JSON.stringify({ type: 'hello', protocol: 1, clientId, token: null }));
  await new Promise((resolve) => ws.once('message', resolve));
}

/** The attacks of one round, from one address; answers what the service answered. */
async function attackRound(url: string, round: number, tally: Map<string, number>) {
  const count = (key: string) => tally.set(key, (tally.get(key) ?? 0) + 1);
  const address = '127.0.0.66';
  const ws = await rawSocket(url, address).catch(() => null);
  if (!ws) return count('socket refused');
  ws.on('message', (data) => {
    const text = String(data);
    const code = /"code":"([a-z-]+)"/.exec(text.slice(0, 300));
    count(code ? code[1]! : (/"type":"(\w+)"/.exec(text)?.[1] ?? 'unknown'));
  });
  ws.on('close', (code) => count(`closed ${code}`));
  await hello(ws, `attacker-${round}`);
  let id = 1;
  const send = (message: object) => ws.send(JSON.stringify({ ...message, id: id++ }));
  for (let i = 0; i < 20; i++) {
    if (ATTACKS.has('unindexed')) {
      send({ type: 'query', query: { collection: 'Scores', orderBy: [['boardData', 'asc']] } });
    }
    if (ATTACKS.has('whole')) send({ type: 'query', query: { collection: 'Scores' } });
    if (ATTACKS.has('watch')) send({ type: 'watchQuery', query: { collection: 'Scores' } });
  }
  for (let i = 0; i < (ATTACKS.has('writes') ? 200 : 0); i++) {
    send({ type: 'add', collection: 'Scores', fields: { score: i, boardData: board } });
  }
  // A second socket that never reads what it asks for.
  const silent = ATTACKS.has('silent') ? await rawSocket(url, address).catch(() => null) : null;
  if (silent) {
    silent.on('close', (code) => count(`closed ${code}`));
    await hello(silent, `silent-${round}`);
    (silent as unknown as { _socket: { pause(): void } })._socket.pause();
    for (let i = 0; i < 50; i++) {
      silent.send(JSON.stringify({ type: 'query', id: i + 1, query: { collection: 'Scores' } }));
    }
  }
  // Sockets that never say hello, up to the cap and past it.
  const idle = await Promise.all(
    Array.from({ length: ATTACKS.has('idle') ? 80 : 0 }, () =>
      rawSocket(url, address).catch(() => null),
    ),
  );
  for (const socket of idle) socket?.on('close', (code) => count(`closed ${code}`));
  await new Promise((resolve) => setTimeout(resolve, 1500));
  for (const socket of [ws, silent, ...idle]) socket?.terminate();
}

/** The limits as people get them: the benchmark's honest clients sit on 50 addresses. */
const PEOPLE_LIMITS = {
  REQUIRE_INDEXES: '1',
  MAX_CONNECTIONS_PER_ADDRESS: '64',
  WRITES_PER_MINUTE_PER_SESSION: '300',
  WRITES_PER_MINUTE_PER_ADDRESS: '3000',
};

function printTimes(label: string, times: PhaseTimes): void {
  console.log(`Honest clients ${label}: ${summary(times.all, 'ms', 2)}`);
  console.log(`  reads  ${summary(times.reads, 'ms', 2)}`);
  console.log(`  writes ${summary(times.writes, 'ms', 2)}`);
}

async function partOne(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-hostile-'));
  // The seed goes in with the limits lifted, then the service starts again on it with them.
  const seeder = await startServiceProcess([], { DATA_DIR: dataDir });
  console.log(`Seeding ${SCORES} results and ${HONEST} match records...`);
  const games = await seed(seeder);
  await seeder.stop();
  const service = await startServiceProcess(
    process.env.PROFILE_SERVICE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/sprof'] : [],
    { ...PEOPLE_LIMITS, DATA_DIR: dataDir },
  );
  const clients = Array.from({ length: HONEST }, (_, n) => honestClient(service.url, n));
  await allConnected(clients);

  const alone = await honestPhase(clients, games);
  printTimes('alone', alone);

  // The attacker runs in a process of its own, so that what it reads does not slow the
  // honest clients' event loop here.
  const attacker = spawn(process.execPath, ['--import', 'tsx', __filename], {
    env: { ...process.env, HOSTILE_ATTACK_URL: service.url },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let report = '';
  attacker.stdout!.on('data', (chunk: Buffer) => (report += String(chunk)));
  const attacked = await honestPhase(clients, games);
  attacker.kill('SIGTERM');
  await new Promise((resolve) => attacker.once('exit', resolve));
  printTimes('with an attacker', attacked);
  const p99 = (samples: number[]) => percentile(ascending(samples), 0.99);
  console.log(
    `p99 ratio, attacked / alone: ${(p99(attacked.all) / p99(alone.all)).toFixed(2)} (goal <= 2)`,
  );
  console.log(`What the attacker got: ${report.trim()}`);
  for (const client of clients) client.close();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

/** The attacker's process: attack rounds until told to stop, then report what it got. */
async function attack(url: string): Promise<void> {
  const tally = new Map<string, number>();
  let attacking = true;
  process.on('SIGTERM', () => (attacking = false));
  for (let round = 0; attacking; round++) await attackRound(url, round, tally);
  console.log(JSON.stringify(Object.fromEntries([...tally].sort())));
  process.exit(0);
}

async function main(): Promise<void> {
  const attackUrl = process.env.HOSTILE_ATTACK_URL;
  if (attackUrl) return attack(attackUrl);
  await partOne();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
