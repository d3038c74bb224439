// 500 concurrent matches over real sockets against the real service (accounts, access rules,
// trusted operations): 1,000 signed-in players and 500 spectators, one move per second per
// match, each move a `playMove` that the service checks, computes and writes. Measures the time
// from sending a move to the other player's callback, to the spectator's and to its reply,
// moves per second, and the service's CPU and resident memory. A quarter of the matches have fog of war (each
// seat gets its own fogged board), a quarter have changing colours; boards are "Medium", the
// size PVPCreate offers first.
// Goal: p99 at most 50 ms. Run: npx tsx bench/matches/matchPlay.bench.ts [seconds] [size] [matches]

import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';

import { isColorAllowed } from '../../engine/matchMove';
import type { SizeName } from '../../engine/sizes';
import type { Seat } from '../../engine/square';
import * as ops from '../../records/matchOperations';
import { GAMES } from '../../records/matchRecord';
import type { WebSocketConstructor } from '../../services/cloudConnection';
import type { CloudClient } from '../../services/cloudStore';
import { connectCloud } from '../../services/cloudStore';
import { createAuthService } from '../../services/authService';
import type { DocumentData } from '../../services/cloudTypes';
import { allConnected, startServiceProcess } from '../store/serviceProcess';
import { nowMs, seeded, summary } from '../stats';

const SECONDS = Number(process.argv[2] ?? 20);
const SIZE = (process.argv[3] ?? 'Medium') as SizeName;
const MATCHES = Number(process.argv[4] ?? 500);
const MOVE_EVERY_MS = 1000;
/**
 * Play runs this long before anything is measured; it is added to the seconds asked for, so 20
 * seconds of measuring take 23 of play.
 */
const WARMUP_MS = 3000;
const random = seeded(13);

/** PROFILE_SERVICE=1 profiles under the temp folder; PROFILE_SERVICE=<folder> there. */
function profileDir(): string {
  const given = process.env.PROFILE_SERVICE ?? '';
  const dir =
    given === '1' || given === 'true' ? path.join(tmpdir(), 'quorvel-match-profile') : given;
  console.log(`Service CPU profile: ${dir}`);
  return dir;
}

/** The service as `npm start` runs it, without the web build, as a child process. */
async function startService(): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  const service = await startServiceProcess(
    process.env.PROFILE_SERVICE ? ['--cpu-prof', `--cpu-prof-dir=${profileDir()}`] : [],
    // The players move as fast as the bench drives them, all from this machine's address.
    { RELAXED_RATE_LIMITS: '1' },
    'app',
  );
  return { url: service.url, pid: service.child.pid!, stop: () => service.stop() };
}

/** CPU seconds (user + system) and resident memory of a process, from /proc. */
function processUsage(pid: number): { cpuSeconds: number; rssMiB: number } {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The command name stands in parentheses and may itself hold spaces or brackets, so the split
  // starts after the last closing one. The first field is then the process state, and indexes 11
  // and 12 are user and system time.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const rssKiB = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? NaN);
  // Counts on 100 clock ticks a second, the usual value on Linux: 250 ticks are 2.5 CPU seconds.
  // The memory figure is NaN if the status has no VmRSS line.
  return { cpuSeconds: ticks / 100, rssMiB: rssKiB / 1024 };
}

function connect(url: string): CloudClient {
  return connectCloud({
    databaseURL: url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    log: () => {},
  });
}

/**
 * Each call makes its own map, so the many players in this one process do not overwrite each
 * other's stored settings.
 */
const memorySettings = () => {
  const values = new Map<string, string>();
  return {
    readSetting: async (key: string) => values.get(key) ?? null,
    writeSetting: async (key: string, value: string) => void values.set(key, value),
  };
};

/**
 * What the bench tracks of one match. The watch callbacks fill `last` and `finished`, the timer
 * sets the sending fields and `nextAt`; together they keep a match from moving on a record it has
 * already moved on.
 */
interface Match {
  id: string;
  seats: Record<Seat, CloudClient>;
  /** The record as the seat to move last saw it. */
  last: DocumentData | null;
  /** The move in flight: when it was sent and the `updatedAt` it was made on. */
  sentAt: number | null;
  sentOn: number;
  nextAt: number;
  finished: boolean;
}

const millis = (data: DocumentData) => (data.updatedAt as { toMillis(): number }).toMillis();

async function main(): Promise<void> {
  const service = await startService();
  console.log(`Service at ${service.url}; ${SIZE} boards; opening ${MATCHES * 3} clients...`);
  const players = Array.from({ length: MATCHES * 2 }, () => connect(service.url));
  const spectators = Array.from({ length: MATCHES }, () => connect(service.url));
  await allConnected([...players, ...spectators]);

  const setupStart = nowMs();
  for (let i = 0; i < players.length; i += 50) {
    await Promise.all(
      players.slice(i, i + 50).map((client, j) => {
        const auth = createAuthService(client.connection, memorySettings(), { log: () => {} });
        const n = i + j;
        return auth.createAccount(`bench${n}@example.org`, 'secret1', `bench${n}`);
      }),
    );
  }
  console.log(
    `${players.length} players registered in ${((nowMs() - setupStart) / 1000).toFixed(1)} s.`,
  );

  const matches: Match[] = [];
  for (let m = 0; m < MATCHES; m++) {
    const owner = players[2 * m]!;
    const opponent = players[2 * m + 1]!;
    const { matchId } = await ops.createMatch(owner, {
      size: SIZE,
      boardType: 'Random',
      fog: m % 4 === 1,
      dynamic: m % 4 === 2,
      lobbyType: 'Public',
    });
    await ops.joinMatch(opponent, { matchId });
    matches.push({
      id: matchId,
      seats: { Owner: owner, Opponent: opponent },
      last: null,
      sentAt: null,
      sentOn: 0,
      nextAt: 0,
      finished: false,
    });
  }

  const toOpponent: number[] = [];
  const toSpectator: number[] = [];
  const toReply: number[] = [];
  let measuring = false;
  let moves = 0;
  let refused = 0;
  let finished = 0;

  matches.forEach((match, m) => {
    const seen = (data: DocumentData | undefined, watcher: Seat | 'Spectator') => {
      if (!data) return;
      if (data.gameState === 'Finished' && !match.finished) {
        match.finished = true;
        finished++;
      }
      const at = millis(data);
      const sent = match.sentAt;
      const fresh = sent !== null && at > match.sentOn;
      if (watcher === 'Spectator') {
        if (fresh && measuring) toSpectator.push(nowMs() - sent);
        return;
      }
      // The seat that is to move now keeps the record it will move on.
      if (data.turn === watcher) {
        if (fresh && measuring) toOpponent.push(nowMs() - sent);
        match.last = data;
      }
    };
    for (const seat of ['Owner', 'Opponent'] as const) {
      match.seats[seat].watchRecord(GAMES, match.id, (r) => seen(r?.data, seat));
    }
    spectators[m]!.watchRecord(GAMES, match.id, (r) => seen(r?.data, 'Spectator'));
  });
  await Promise.all(matches.map((match) => ops.startMatch(match.seats.Owner, match.id)));
  await new Promise((resolve) => setTimeout(resolve, 1000));

  const start = nowMs();
  matches.forEach((match) => (match.nextAt = start + random() * MOVE_EVERY_MS));
  const end = start + WARMUP_MS + SECONDS * 1000;
  let measureStart = 0;
  let usageStart = processUsage(service.pid);
  let clientCpuStart = process.cpuUsage();
  let skipped = 0;
  // The client sends a request refused with `busy` again by itself: count those refusals too.
  const busyRefusals = () =>
    [...players, ...spectators].reduce((sum, c) => sum + c.connection.busyRefusals, 0);
  let busyAtStart = 0;
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const now = nowMs();
      if (!measuring && now >= start + WARMUP_MS) {
        measuring = true;
        measureStart = now;
        moves = 0;
        busyAtStart = busyRefusals();
        usageStart = processUsage(service.pid);
        clientCpuStart = process.cpuUsage();
      }
      if (now >= end) {
        clearInterval(tick);
        resolve();
        return;
      }
      for (const match of matches) {
        if (match.finished || match.nextAt > now) continue;
        match.nextAt += MOVE_EVERY_MS;
        const data = match.last;
        if (
          !data ||
          data.gameState !== 'Playing' ||
          (match.sentAt !== null && millis(data) <= match.sentOn)
        ) {
          skipped++;
          continue;
        }
        const seat = data.turn as Seat;
        const selected = Number(
          seat === 'Owner' ? data.ownerSelectedColor : data.opponentSelectedColor,
        );
        let color = Math.floor(random() * 5);
        while (!isColorAllowed(selected, color, data.dynamic === true))
          color = Math.floor(random() * 5);
        const sentAt = nowMs();
        match.sentAt = sentAt;
        match.sentOn = millis(data);
        ops.playMove(match.seats[seat], match.id, color, match.sentOn).then(
          () => {
            if (!measuring) return;
            moves++;
            toReply.push(nowMs() - sentAt);
          },
          () => {
            if (measuring) refused++;
          },
        );
      }
    }, 5);
  });
  const elapsed = (nowMs() - measureStart) / 1000;
  const usageEnd = processUsage(service.pid);
  const cpu = (usageEnd.cpuSeconds - usageStart.cpuSeconds) / elapsed;
  const clientCpu = process.cpuUsage(clientCpuStart);
  const clientShare = (clientCpu.user + clientCpu.system) / 1e6 / elapsed;
  console.log(
    `Moves: ${(moves / elapsed).toFixed(0)}/s over ${elapsed.toFixed(1)} s (target ${MATCHES}/s); ` +
      `${refused} refused, ${busyRefusals() - busyAtStart} busy refusals retried by the client, ` +
      `${skipped} skipped while a move was in flight, ${finished} matches finished`,
  );
  console.log("Move sent -> other player's callback:", summary(toOpponent, 'ms', 2));
  console.log("Move sent -> spectator's callback:   ", summary(toSpectator, 'ms', 2));
  console.log('Move sent -> its reply:              ', summary(toReply, 'ms', 2));
  console.log(
    `Service: ${(cpu * 100).toFixed(0)}% of one core, resident memory ${usageEnd.rssMiB.toFixed(0)} MiB; ` +
      `the ${MATCHES * 3} clients: ${(clientShare * 100).toFixed(0)}% of one core; ` +
      `service CPU per move ${((cpu * 1000) / (moves / elapsed)).toFixed(2)} ms`,
  );
  for (const client of [...players, ...spectators]) client.close();
  await service.stop();
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
