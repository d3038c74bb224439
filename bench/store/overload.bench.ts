// The fan-out load past the capacity of one instance, with its limits as `npm start` sets them
// (write budgets and the cap per address lifted: every client here is one machine). 500 match
// records of about 25 KiB, each watched by its two players, who write small moves to it; every
// applied move pushes the whole record to both players. The moves are offered at a fixed rate
// whatever the service answers (open loop), as many players who keep playing would.
//
// 1. Capacity: the highest offered rate (stepping up by a fifth) that is still answered in full
//    (97 %), none refused, with a reply p99 of at most 50 ms: past it replies queue up. (The
//    p99 is loose because the clients' own event loop, on a shared machine, adds some.)
// 2. Offered at 2x, 3x and 4x that rate for 60 s each: writes answered per second, the share
//    refused with `busy`, reply times of the answered ones, peak resident memory of the service.
//    Goal: at least the capacity answered per second, memory under 1 GB.
// 3. Back at half the capacity: every write answered again, quickly.
//
// The clients sit in OVERLOAD_WORKERS (4) child processes, so that reading the pushes (tens of
// MB a second) does not hold them back; they read only the replies, pushes are counted, never
// parsed. With --store=postgres the service runs on BENCH_DATABASE_URL (or TEST_DATABASE_URL)
// in a schema of its own, made and dropped here.
// Run: npx tsx bench/store/overload.bench.ts [seconds per overload phase, 60] [capacity]
//   [--store=sqlite|postgres]  (a capacity given skips step 1).

import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import pg from 'pg';
import WebSocket from 'ws';

import { ascending, median, nowMs, percentile } from '../stats';
import { boardState } from './fanoutLoad';
import { nextMessage } from './rateLoad';
import { startServiceProcess } from './serviceProcess';

const positional = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const PHASE_SECONDS = Number(positional[0] ?? 60);
const GIVEN_CAPACITY = positional[1] === undefined ? null : Number(positional[1]);
const STORE = /--store=(\w+)/.exec(process.argv.join(' '))?.[1] ?? 'sqlite';
const WORKERS = Number(process.env.OVERLOAD_WORKERS ?? 4);
const MATCHES = 500;
const STEP_SECONDS = 5;
const MiB = 2 ** 20;

interface Tally {
  sent: number;
  ok: number;
  busy: number;
  other: Record<string, number>;
  pushes: number;
  /** Milliseconds from send to reply of the answered (not refused) writes. */
  times: number[];
  closed: number;
  /** The longest gap between two ticks of the worker's sending loop. */
  clientLag: number;
}

const newTally = (): Tally => ({
  sent: 0,
  ok: 0,
  busy: 0,
  other: {},
  pushes: 0,
  times: [],
  closed: 0,
  clientLag: 0,
});

/** Resident memory of a process now and at its peak since the last reset, in bytes. */
function memoryOf(pid: number): { rss: number; peak: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kib = (name: string) => Number(new RegExp(`${name}:\\s+(\\d+)`).exec(status)?.[1] ?? 0);
  return { rss: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 };
}

function resetPeak(pid: number): void {
  try {
    writeFileSync(`/proc/${pid}/clear_refs`, '5');
  } catch {
    // Without it the peak is the process's whole life so far.
  }
}

// ---- the clients' side, in a child process -------------------------------------------------

/** Opens the sockets of matches m with m % workers === worker and answers phases asked for. */
async function runWorker(url: string, worker: number, workers: number): Promise<void> {
  const wsUrl = `${url.replace('http', 'ws')}/api`;
  const mine = Array.from({ length: MATCHES }, (_, m) => m).filter((m) => m % workers === worker);
  const sockets = await Promise.all(
    Array.from(
      { length: mine.length * 2 },
      (_, i) =>
        new Promise<WebSocket>((resolve, reject) => {
          const ws = new WebSocket(wsUrl, { skipUTF8Validation: true });
          ws.once('open', () => {
            ws.send(
              JSON.stringify({
                type: 'hello',
                protocol: 1,
                clientId: `overload-${worker}-${i}`,
                token: null,
              }),
            );
            ws.once('message', () => resolve(ws));
          });
          ws.once('error', reject);
        }),
    ),
  );

  // Replies by socket and request id: when each write was sent.
  const sentAt = sockets.map(() => new Map<number, number>());
  let tally = newTally();
  const created: ((id: string) => void)[] = [];
  sockets.forEach((ws, s) => {
    ws.on('close', () => tally.closed++);
    ws.on('message', (data: Buffer) => {
      // `{"type":"re` then `p` for a reply, `c` for a record push.
      if (data[11] !== 0x70) {
        tally.pushes++;
        return;
      }
      const reply = JSON.parse(String(data)) as {
        id: number;
        result?: unknown;
        error?: { code: string };
      };
      if (reply.id === 1 || reply.id === 2) {
        // The setup's own requests: a busy service (all of them arrive at once) is asked again.
        if (reply.error?.code === 'busy') {
          setTimeout(() => ws.send(setup[s]!.get(reply.id)!), 50 + Math.random() * 200);
        } else if (reply.id === 1) created[s]?.(reply.result as string);
        return;
      }
      const sent = sentAt[s]!.get(reply.id);
      if (sent === undefined) return;
      sentAt[s]!.delete(reply.id);
      if (reply.error === undefined) {
        tally.ok++;
        tally.times.push(nowMs() - sent);
      } else if (reply.error.code === 'busy') tally.busy++;
      else tally.other[reply.error.code] = (tally.other[reply.error.code] ?? 0) + 1;
    });
  });

  const snapshot = boardState();
  const setup = sockets.map(() => new Map<number, string>());
  const sendSetup = (s: number, id: number, body: object) => {
    const text = JSON.stringify({ ...body, id });
    setup[s]!.set(id, text);
    sockets[s]!.send(text);
  };
  const matchIds = await Promise.all(
    mine.map(
      (_, m) =>
        new Promise<string>((resolve) => {
          created[2 * m] = resolve;
          sendSetup(2 * m, 1, {
            type: 'add',
            collection: 'Games',
            fields: { boardState: snapshot, gameState: 'Playing', turn: 'Owner', move: 0 },
          });
        }),
    ),
  );
  matchIds.forEach((docId, m) => {
    for (const s of [2 * m, 2 * m + 1]) {
      sendSetup(s, 2, { type: 'watchRecord', collection: 'Games', docId });
    }
  });
  await new Promise((resolve) => setTimeout(resolve, 2000));

  let nextId = 10;
  let nextMatch = 0;
  const sendMove = () => {
    const m = nextMatch;
    nextMatch = (nextMatch + 1) % mine.length;
    const seat = nextId % 2;
    const s = 2 * m + seat;
    const id = nextId++;
    sentAt[s]!.set(id, nowMs());
    sockets[s]!.send(
      `{"type":"update","id":${id},"collection":"Games","docId":"${matchIds[m]}","fields":{"move":{"$marker":"increment","by":1},"turn":"${seat ? 'Owner' : 'Opponent'}","updatedAt":{"$marker":"serverTime"}}}`,
    );
  };

  /** Offers `rate` writes per second for `seconds`; answers what came back meanwhile. */
  async function phase(rate: number, seconds: number): Promise<Tally> {
    tally = newTally();
    const start = nowMs();
    let lastTick = start;
    await new Promise<void>((resolve) => {
      const tick = setInterval(() => {
        const now = nowMs();
        tally.clientLag = Math.max(tally.clientLag, now - lastTick);
        lastTick = now;
        const elapsed = now - start;
        if (elapsed >= seconds * 1000) {
          clearInterval(tick);
          resolve();
          return;
        }
        const due = Math.floor((elapsed / 1000) * rate);
        for (; tally.sent < due; tally.sent++) sendMove();
      }, 2);
    });
    // Counted up to the end of the phase: what comes in later is not "per second" of it.
    const result = { ...tally, other: { ...tally.other }, times: [...tally.times] };
    // What is still unanswered comes in (or is given up on) before the next phase.
    for (let i = 0; i < 100 && sentAt.some((m) => m.size > 0); i++) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    for (const m of sentAt) m.clear();
    return result;
  }

  process.on('message', (message: { phase?: [number, number]; stop?: true }) => {
    if (message.phase) void phase(...message.phase).then((tally) => process.send!({ tally }));
    if (message.stop) {
      for (const ws of sockets) ws.terminate();
      process.exit(0);
    }
  });
  process.send!({ ready: true });
}

// ---- the bench -------------------------------------------------------------------------------

async function withStore<T>(run: (env: Record<string, string>) => Promise<T>): Promise<T> {
  if (STORE === 'sqlite') return run({});
  const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('--store=postgres needs BENCH_DATABASE_URL (or TEST_DATABASE_URL).');
  const schema = `bench_${randomBytes(4).toString('hex')}`;
  try {
    return await run({ DATABASE_URL: url, DATABASE_SCHEMA: schema });
  } finally {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
    await client.end();
  }
}

async function main(): Promise<void> {
  await withStore(bench);
}

async function bench(env: Record<string, string>): Promise<void> {
  const service = await startServiceProcess([], env);
  const pid = service.child.pid!;
  const children = Array.from({ length: WORKERS }, (_, w) =>
    fork(__filename, [], {
      execArgv: ['--import', 'tsx'],
      env: {
        ...process.env,
        OVERLOAD_WORKER: String(w),
        OVERLOAD_WORKERS: String(WORKERS),
        OVERLOAD_URL: service.url,
      },
    }),
  );
  await Promise.all(children.map((child) => nextMessage(child, 'ready')));
  console.log(
    `${STORE === 'sqlite' ? 'SQLite' : 'PostgreSQL'}: ${MATCHES} match records of ` +
      `${(boardState().length / 1024).toFixed(1)} KiB, each watched by its two players ` +
      `(${MATCHES * 2} sockets in ${WORKERS} client processes); load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')}`,
  );

  /** Offers `rate` writes per second for `seconds`, spread over the workers. */
  async function phase(rate: number, seconds: number) {
    resetPeak(pid);
    let peakRss = 0;
    const start = nowMs();
    const memory = setInterval(() => (peakRss = Math.max(peakRss, memoryOf(pid).rss)), 100);
    const tallies = await Promise.all(
      children.map((child) => {
        child.send({ phase: [rate / WORKERS, seconds] });
        return nextMessage<Tally>(child, 'tally');
      }),
    );
    clearInterval(memory);
    const elapsed = Math.min((nowMs() - start) / 1000, seconds);
    const other: Record<string, number> = {};
    for (const t of tallies) {
      for (const [code, n] of Object.entries(t.other)) other[code] = (other[code] ?? 0) + n;
    }
    const sum = (key: 'sent' | 'ok' | 'busy' | 'pushes' | 'closed') =>
      tallies.reduce((total, t) => total + t[key], 0);
    const answered = sum('ok') + sum('busy') + Object.values(other).reduce((a, b) => a + b, 0);
    const sorted = ascending(tallies.flatMap((t) => t.times));
    return {
      offered: sum('sent') / elapsed,
      done: sum('ok') / elapsed,
      busyShare: sum('busy') / Math.max(1, answered),
      unanswered: sum('sent') - answered,
      other: new Map(Object.entries(other)),
      p50: median(sorted),
      p99: percentile(sorted, 0.99),
      peak: Math.max(peakRss, memoryOf(pid).peak),
      closed: sum('closed'),
      clientLag: Math.max(...tallies.map((t) => t.clientLag)),
      pushes: sum('pushes') / elapsed,
    };
  }

  const report = (label: string, r: Awaited<ReturnType<typeof phase>>) =>
    console.log(
      `${label.padEnd(22)} offered ${r.offered.toFixed(0).padStart(5)}/s  answered ${r.done.toFixed(0).padStart(5)}/s` +
        `  busy ${(100 * r.busyShare).toFixed(1).padStart(5)}%  reply p50 ${r.p50.toFixed(1)} ms p99 ${r.p99.toFixed(1)} ms` +
        `  peak RSS ${(r.peak / MiB).toFixed(0)} MiB  pushes ${r.pushes.toFixed(0)}/s` +
        (r.unanswered > 0 ? `  ${r.unanswered} unanswered` : '') +
        (r.other.size ? `  other ${JSON.stringify(Object.fromEntries(r.other))}` : '') +
        (r.closed ? `  ${r.closed} sockets closed` : '') +
        `  (client loop gap max ${r.clientLag.toFixed(0)} ms)`,
    );

  let capacity = GIVEN_CAPACITY;
  if (capacity === null) {
    capacity = 0;
    for (let rate = 1000; rate < 20_000; rate = Math.round(rate * 1.2)) {
      const result = await phase(rate, STEP_SECONDS);
      report(`step ${rate}/s`, result);
      if (result.done < 0.97 * result.offered || result.p99 > 50 || result.busyShare > 0) break;
      capacity = rate;
    }
  }
  console.log(`Capacity: ${capacity} writes/s (answered in full, reply p99 <= 50 ms)`);
  for (const factor of [2, 3, 4]) {
    report(`${factor}x (${PHASE_SECONDS} s)`, await phase(factor * capacity, PHASE_SECONDS));
  }
  report('after, 0.5x (10 s)', await phase(capacity / 2, 10));
  for (const child of children) child.send({ stop: true });
  await service.stop();
}

if (process.env.OVERLOAD_WORKER !== undefined) {
  void runWorker(
    process.env.OVERLOAD_URL!,
    Number(process.env.OVERLOAD_WORKER),
    Number(process.env.OVERLOAD_WORKERS),
  );
} else {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
