// The service under a hostile client, with its limits as `npm start` sets them (any query shape
// must be served by an index). Two parts:
//
// 1. 200 honest clients read, watch and write as the app does (a leaderboard page every 2 s, a
//    live match record, a move every 2 s), first alone, then while one hostile client runs in a
//    loop: queries no index serves, whole-collection reads, 20 live queries of the whole
//    collection, whole-collection reads from a socket it never reads, bursts of writes, and
//    sockets that never say hello. Their reply times in both phases. Goal: p99 with the
//    attacker at most twice p99 without.
// 2. Fan-out past capacity: 25 KiB match-record writes as fast as 200 clients get answers
//    (the capacity), then offered at 2x, 3x and 4x that rate: writes answered per second, the
//    share refused with `busy`, peak resident memory of the service. Goal: throughput at least
//    the capacity, memory under 1 GB.
//
// Run: npx tsx bench/store/hostile.bench.ts [phase seconds, 20] [overload seconds, 60]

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
import { ascending, nowMs, seeded, summary } from '../stats';

const PHASE_SECONDS = Number(process.argv[2] ?? 20);
const OVERLOAD_SECONDS = Number(process.argv[3] ?? 60);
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

/** One phase of honest traffic; answers every reply time in ms. */
async function honestPhase(clients: CloudClient[], games: string[]): Promise<number[]> {
  const times: number[] = [];
  const stops = clients.map((client, i) => client.watchRecord('Games', games[i]!, () => {}));
  const timed = async (work: () => Promise<unknown>) => {
    const start = nowMs();
    try {
      await work();
      times.push(nowMs() - start);
    } catch {
      times.push(nowMs() - start);
    }
  };
  const end = nowMs() + PHASE_SECONDS * 1000;
  await Promise.all(
    clients.map(async (client, i) => {
      await new Promise((resolve) => setTimeout(resolve, random() * 2000));
      for (let round = 0; nowMs() < end; round++) {
        const started = nowMs();
        await timed(() => client.runQuery(leaderboardPage('FreePlay', 'Medium', 25)));
        await timed(() =>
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
  console.log(`Honest clients alone:            ${summary(alone, 'ms', 2)}`);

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
  console.log(`Honest clients with an attacker: ${summary(attacked, 'ms', 2)}`);
  const p99 = (samples: number[]) => ascending(samples)[Math.ceil(samples.length * 0.99) - 1]!;
  console.log(
    `p99 ratio, attacked / alone: ${(p99(attacked) / p99(alone)).toFixed(2)} (goal <= 2)`,
  );
  console.log(`What the attacker got: ${report.trim()}`);
  for (const client of clients) client.close();
  await service.stop();
  rmSync(dataDir, { recursive: true, force: true });
}

const FAN_SOCKETS = 200;

interface Tally {
  ok: number;
  busy: number;
  other: number;
}

/** Resident memory of the service, polled over its IPC channel; answers the peak seen. */
function watchMemory(service: ServiceProcess): { peak(): number; stop(): void } {
  let peak = 0;
  const onMessage = (message: { memory?: { rss: number } }) => {
    if (message.memory) peak = Math.max(peak, message.memory.rss);
  };
  service.child.on('message', onMessage);
  const timer = setInterval(() => service.child.send('memory'), 250);
  return {
    peak: () => peak,
    stop: () => {
      clearInterval(timer);
      service.child.off('message', onMessage);
    },
  };
}

async function partTwo(): Promise<void> {
  const service = await startServiceProcess();
  const sockets = await Promise.all(
    Array.from({ length: FAN_SOCKETS }, async (_, i) => {
      const ws = await rawSocket(service.url, `127.0.2.${1 + (i % 50)}`);
      await hello(ws, `fanout-client-${i}`);
      return ws;
    }),
  );
  // Each socket writes its own match record and watches its partner's, as two players do.
  const ids = await Promise.all(
    sockets.map(
      (ws) =>
        new Promise<string>((resolve) => {
          ws.once('message', (data) =>
            resolve((JSON.parse(String(data)) as { result: string }).result),
          );
          ws.send(
            JSON.stringify({
              type: 'add',
              id: 1,
              collection: 'Games',
              fields: { boardState: board, move: 0 },
            }),
          );
        }),
    ),
  );
  sockets.forEach((ws, i) =>
    ws.send(JSON.stringify({ type: 'watchRecord', id: 2, collection: 'Games', docId: ids[i ^ 1] })),
  );
  const bodies = ids.map((docId) =>
    JSON.stringify({
      type: 'update',
      collection: 'Games',
      docId,
      fields: { boardState: board, move: { $marker: 'increment', by: 1 } },
    }).slice(1),
  );
  let tally: Tally = { ok: 0, busy: 0, other: 0 };
  let inFlight = 0;
  let onReply: ((socket: number) => void) | null = null;
  sockets.forEach((ws, i) =>
    ws.on('message', (data) => {
      const text = String(data);
      if (!text.startsWith('{"type":"reply"')) return;
      inFlight--;
      if (text.includes('"code":"busy"')) tally.busy++;
      else if (text.includes('"error"')) tally.other++;
      else tally.ok++;
      onReply?.(i);
    }),
  );
  let nextId = 10;
  const sendWrite = (i: number) => {
    inFlight++;
    sockets[i]!.send(`{"id":${nextId++},${bodies[i]}`);
  };
  await new Promise((resolve) => setTimeout(resolve, 1000));

  // Capacity: every client keeps two writes in flight, each answered write sends the next.
  const capacitySeconds = Math.min(OVERLOAD_SECONDS, 20);
  tally = { ok: 0, busy: 0, other: 0 };
  let closedLoop = true;
  onReply = (i) => {
    if (closedLoop) sendWrite(i);
  };
  const memory = watchMemory(service);
  sockets.forEach((_, i) => {
    sendWrite(i);
    sendWrite(i);
  });
  await new Promise((resolve) => setTimeout(resolve, capacitySeconds * 1000));
  closedLoop = false;
  const capacity = tally.ok / capacitySeconds;
  console.log(
    `Capacity (closed loop, ${capacitySeconds} s): ${capacity.toFixed(0)} writes/s answered, peak RSS ${(memory.peak() / 2 ** 20).toFixed(0)} MiB`,
  );
  onReply = null;
  await new Promise((resolve) => setTimeout(resolve, 3000));

  for (const factor of [2, 3, 4]) {
    const rate = factor * capacity;
    tally = { ok: 0, busy: 0, other: 0 };
    const phaseMemory = watchMemory(service);
    const start = nowMs();
    let sent = 0;
    let next = 0;
    await new Promise<void>((resolve) => {
      const tick = setInterval(() => {
        const elapsed = nowMs() - start;
        if (elapsed >= OVERLOAD_SECONDS * 1000) {
          clearInterval(tick);
          resolve();
          return;
        }
        const due = Math.floor((elapsed / 1000) * rate);
        for (; sent < due; sent++) {
          sendWrite(next);
          next = (next + 1) % sockets.length;
        }
      }, 5);
    });
    const seconds = (nowMs() - start) / 1000;
    const answered = tally.ok + tally.busy + tally.other;
    console.log(
      `${factor}x capacity (${rate.toFixed(0)}/s offered, ${(sent / seconds).toFixed(0)}/s sent, ${seconds.toFixed(0)} s): ` +
        `${(tally.ok / seconds).toFixed(0)} writes/s done, ${((100 * tally.busy) / Math.max(1, answered)).toFixed(1)}% refused busy, ` +
        `${tally.other} other errors, peak RSS ${(phaseMemory.peak() / 2 ** 20).toFixed(0)} MiB`,
    );
    phaseMemory.stop();
    // Let the last answers come in before the next phase.
    for (let i = 0; i < 100 && inFlight > 0; i++) await new Promise((r) => setTimeout(r, 100));
  }
  memory.stop();
  for (const ws of sockets) ws.terminate();
  await service.stop();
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
  if (process.env.HOSTILE_PART !== '2') await partOne();
  if (process.env.HOSTILE_PART !== '1') await partTwo();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
