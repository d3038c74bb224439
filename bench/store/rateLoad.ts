// The rate load: match records of about 34 KB (the board as JSON text), each watched by its two players, who both write
// the whole board with their own move counter at an offered total rate. Measures, per step of
// the offered rate, the writes answered per second and the time from a write's send to the
// other player's push, and steps the rate to the highest one held with p99 <= 50 ms.
// The clients run in a few child processes of their own (raw sockets, no parsing of what they
// receive beyond the move counter), so that the load generator is not what is measured.

import { fork } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { ChildProcess } from 'node:child_process';
import WebSocket from 'ws';

import { ascending, nowMs, percentile, seeded } from '../stats';

/** What a write carries: the whole board with the move counter, or the counter alone. */
export type WriteKind = 'board' | 'small';

/** The two addresses the players of one match connect to. */
export type MatchPlacement = [string, string];

export interface StepResult {
  offered: number;
  writesPerSecond: number;
  p50: number;
  p99: number;
  /** Writes refused (busy or otherwise), not sent (a seat with too many in flight), or never seen by the other player. */
  failed: number;
  /** The busiest load process's CPU over the step, as a share of one core: near 1, it is the limit. */
  loadCpu: number;
}

interface StepReport {
  latencies: number[];
  answered: number;
  failed: number;
  /** This load process's CPU time over the step, as a share of one core. */
  cpu: number;
}

const SIDE = 15;
const MAX_IN_FLIGHT_PER_SEAT = 50;

/** A Large match's board snapshot as the match screen writes it: about 34 KB of JSON. */
export function boardState(): string {
  const random = seeded(17);
  return JSON.stringify(
    Array.from({ length: SIDE * SIDE }, (_, index) => ({
      rowIndex: Math.floor(index / SIDE),
      colIndex: index % SIDE,
      color: '#e74c3c',
      defaultColor: '#e74c3c',
      fakeColor: '#e74c3c',
      index,
      captured: random() < 0.3,
      owner: random() < 0.3 ? 'Owner' : null,
      colorIndex: Math.floor(random() * 5),
    })),
  );
}

// ---- the clients' side, in a child process ---------------------------------------------------

interface Seat {
  ws: WebSocket;
  nextRequest: number;
  /** Send time of each of this seat's moves the other seat has not seen yet, by move. */
  pending: Map<number, { at: number; measured: boolean }>;
  move: number;
}

interface Match {
  id: string;
  seats: [Seat, Seat];
}

function open(url: string, clientId: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${url.replace('http', 'ws')}/api`);
    ws.once('error', reject);
    ws.once('open', () => {
      ws.send(JSON.stringify({ type: 'hello', protocol: 1, clientId, token: null }));
      ws.once('message', () => resolve(ws));
    });
  });
}

/** How long a setup request waits for its reply before it is sent again (under a new id). */
const SETUP_REPLY_MS = 10_000;
let setupRequests = 0;

function request(ws: WebSocket, message: object): Promise<unknown> {
  return new Promise((resolve, reject) => {
    let id = 0;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const send = () => {
      id = ++setupRequests;
      ws.send(JSON.stringify({ ...message, id }));
      // A service just out of an overload has been seen to leave a setup request unanswered:
      // the bench says so and asks again instead of waiting for ever.
      timer = setTimeout(() => {
        console.error(`  no reply to a setup request in ${SETUP_REPLY_MS / 1000} s; sent again`);
        send();
      }, SETUP_REPLY_MS);
    };
    const onMessage = (data: Buffer) => {
      const reply = JSON.parse(String(data)) as {
        type: string;
        id?: number;
        result?: unknown;
        error?: unknown;
      };
      if (reply.type !== 'reply' || reply.id !== id) return;
      if (timer) clearTimeout(timer);
      ws.off('message', onMessage);
      if (reply.error) reject(new Error(JSON.stringify(reply.error)));
      else resolve(reply.result);
    };
    ws.on('message', onMessage);
    ws.once('close', () => {
      if (timer) clearTimeout(timer);
      reject(new Error('The service closed a socket during setup.'));
    });
    send();
  });
}

/** The move counter `field` of a pushed record, read without parsing the board around it. */
function counter(data: Buffer, field: Buffer): number | undefined {
  const at = data.indexOf(field);
  if (at < 0) return undefined;
  let n = 0;
  let i = at + field.length;
  // Records another instance read back from PostgreSQL come in its text form, with spaces.
  while (data[i] === 0x20) i++;
  for (; i < data.length; i++) {
    const c = data[i]!;
    if (c < 48 || c > 57) break;
    n = n * 10 + c - 48;
  }
  return n;
}

async function runClients(placements: MatchPlacement[], worker: number): Promise<void> {
  const board = JSON.stringify(boardState());
  const matches: Match[] = [];
  let measuring = false;
  /** Writes sent and not answered yet, so that a step starts only once the last one is done. */
  let unanswered = 0;
  let report: StepReport = { latencies: [], answered: 0, failed: 0, cpu: 0 };
  const fields = [Buffer.from('"m0":'), Buffer.from('"m1":')];

  for (const [m, [urlA, urlB]] of placements.entries()) {
    const sockets = await Promise.all([
      // A client id of this process alone: a later step's clients reuse neither an earlier
      // one's ids nor its request log entries (the log would answer them as copies).
      open(urlA, `rate-${process.pid}-${worker}-${m}-a`),
      open(urlB, `rate-${process.pid}-${worker}-${m}-b`),
    ]);
    const id = (await request(sockets[0], {
      type: 'add',
      collection: 'Games',
      fields: { boardState: JSON.parse(board) as string, m0: 0, m1: 0, gameState: 'Playing' },
    })) as string;
    const seats = sockets.map((ws) => ({
      ws,
      // Above every setup request's id, which the request log would take for a copy of it.
      nextRequest: 1_000_000,
      pending: new Map(),
      move: 0,
    })) as [Seat, Seat];
    const match = { id, seats };
    matches.push(match);
    seats.forEach((seat, s) => {
      const other = seats[1 - s]!;
      const otherField = fields[1 - s]!;
      unanswered++;
      seat.ws.send(JSON.stringify({ type: 'watchRecord', id: 1, collection: 'Games', docId: id }));
      seat.ws.on('message', (data: Buffer) => {
        // {"type":"reply"... or {"type":"record"...
        if (data[9] === 0x72 && data[10] === 0x65 && data[11] === 0x70) {
          unanswered--;
          if (data.indexOf('"error"') >= 0) {
            if (measuring) report.failed++;
          } else if (measuring) report.answered++;
          return;
        }
        const seen = counter(data, otherField);
        if (seen === undefined) return;
        const at = nowMs();
        // A push shows the latest state: it delivers every earlier move of the other seat too.
        for (const [move, sent] of other.pending) {
          if (move > seen) break;
          if (sent.measured) report.latencies.push(at - sent.at);
          other.pending.delete(move);
        }
      });
    });
  }
  // A whole write carries the board with the move; a small one only the move counter (the
  // pushes carry the whole record either way).
  const bodies = (kind: WriteKind) =>
    matches.map((match) =>
      [0, 1].map(
        (s) =>
          `,"type":"update","collection":"Games","docId":"${match.id}","fields":{` +
          (kind === 'board' ? `"boardState":${board},` : '') +
          `"m${s}":`,
      ),
    );
  const bodiesOf = { board: bodies('board'), small: bodies('small') };

  const step = async (
    rate: number,
    warmMs: number,
    measureMs: number,
    kind: WriteKind = 'board',
  ): Promise<StepReport> => {
    report = { latencies: [], answered: 0, failed: 0, cpu: 0 };
    const cpuAtStart = process.cpuUsage();
    const cpuClock = nowMs();
    // Every first seat, then every second one: the two players of a match write half a round
    // apart, as players taking turns do, not one right after the other into the same record's
    // row lock.
    const seatsInOrder = [0, 1].flatMap((s) =>
      matches.map((match, m) => ({ seat: match.seats[s]!, body: bodiesOf[kind][m]![s]! })),
    );
    let next = Math.floor(Math.random() * seatsInOrder.length);
    const start = nowMs();
    let sent = 0;
    await new Promise<void>((resolve) => {
      const tick = setInterval(() => {
        const elapsed = nowMs() - start;
        measuring = elapsed >= warmMs;
        if (elapsed >= warmMs + measureMs) {
          measuring = false;
          clearInterval(tick);
          resolve();
          return;
        }
        const due = Math.floor((elapsed / 1000) * rate);
        for (; sent < due; sent++) {
          const { seat, body } = seatsInOrder[next]!;
          next = (next + 1) % seatsInOrder.length;
          if (seat.pending.size >= MAX_IN_FLIGHT_PER_SEAT) {
            if (measuring) report.failed++;
            continue;
          }
          const move = ++seat.move;
          seat.pending.set(move, { at: nowMs(), measured: measuring });
          unanswered++;
          seat.ws.send(`{"id":${seat.nextRequest++}${body}${move}}}`);
        }
      }, 2);
    });
    const used = process.cpuUsage(cpuAtStart);
    report.cpu = (used.user + used.system) / 1000 / (nowMs() - cpuClock);
    // What the other players have not seen 3 s after the step counts as lost, at its age then.
    const deadline = nowMs() + 3000;
    const waiting = () =>
      matches.some((match) => match.seats.some((seat) => seat.pending.size > 0));
    while (waiting() && nowMs() < deadline) await new Promise((r) => setTimeout(r, 20));
    const end = nowMs();
    for (const match of matches) {
      for (const seat of match.seats) {
        for (const sent of seat.pending.values()) {
          if (!sent.measured) continue;
          report.latencies.push(end - sent.at);
          report.failed++;
        }
        seat.pending.clear();
      }
    }
    // A service that fell behind works off what it has read before the next step begins.
    for (let i = 0; i < 1000 && unanswered > 0; i++) await new Promise((r) => setTimeout(r, 20));
    return report;
  };

  process.on('message', (message: { step?: [number, number, number, WriteKind]; stop?: true }) => {
    if (message.stop) {
      for (const match of matches) for (const seat of match.seats) seat.ws.terminate();
      process.exit(0);
    }
    if (message.step) {
      void step(...message.step).then((result) => process.send!({ result }));
    }
  });
  process.send!({ ready: true });
}

if (process.env.RATE_LOAD_PLACEMENTS) {
  runClients(
    JSON.parse(process.env.RATE_LOAD_PLACEMENTS) as MatchPlacement[],
    Number(process.env.RATE_LOAD_WORKER),
  ).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}

// ---- the coordinator -------------------------------------------------------------------------

export interface RateSearchOptions {
  /** Seconds measured per step, after one warming second. */
  stepSeconds: number;
  /** The p99 a rate must keep to count as held, in ms. */
  p99Limit: number;
  /** First rate tried; the rate doubles until a step fails, then halves the gap twice. */
  firstRate: number;
  workers: number;
  log: (line: string) => void;
  /** The services' processes, whose CPU over each step is logged (Linux). */
  servicePids?: number[];
}

/** A process's CPU time so far in seconds, from /proc (0 where that cannot be read). */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    // utime and stime, in clock ticks of 1/100 s.
    return (Number(fields[11]) + Number(fields[12])) / 100;
  } catch {
    return 0;
  }
}

export class LoadWorkers {
  private constructor(private readonly children: ChildProcess[]) {}

  static async start(placements: MatchPlacement[], workers: number): Promise<LoadWorkers> {
    const children = Array.from({ length: workers }, (_, w) =>
      fork(__filename, [], {
        execArgv: ['--import', 'tsx'],
        env: {
          ...process.env,
          RATE_LOAD_WORKER: String(w),
          RATE_LOAD_PLACEMENTS: JSON.stringify(placements.filter((_, m) => m % workers === w)),
        },
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      }),
    );
    await Promise.all(children.map((child) => nextMessage(child, 'ready')));
    return new LoadWorkers(children);
  }

  /** One step: a warming second at `rate`, then `measureSeconds` measured. */
  async step(rate: number, measureSeconds: number, kind: WriteKind = 'board'): Promise<StepResult> {
    const share = rate / this.children.length;
    const reports = await Promise.all(
      this.children.map((child) => {
        const result = nextMessage<StepReport>(child, 'result');
        child.send({ step: [share, 1000, measureSeconds * 1000, kind] });
        return result;
      }),
    );
    const sorted = ascending(reports.flatMap((r) => r.latencies));
    return {
      offered: rate,
      writesPerSecond: reports.reduce((n, r) => n + r.answered, 0) / measureSeconds,
      p50: percentile(sorted, 0.5),
      p99: percentile(sorted, 0.99),
      failed: reports.reduce((n, r) => n + r.failed, 0),
      loadCpu: Math.max(...reports.map((r) => r.cpu)),
    };
  }

  async stop(): Promise<void> {
    await Promise.all(
      this.children.map(
        (child) =>
          new Promise((resolve) => {
            child.once('exit', resolve);
            child.send({ stop: true });
          }),
      ),
    );
  }
}

/**
 * Steps the offered rate over the matches placed as given: doubling from `firstRate` until a
 * step fails twice (p99 over the limit, fewer than 97% of the offered writes answered, or any
 * write refused or lost), then three times halving the gap between the last rate held and the first one
 * failed. Answers the highest step held (null when even the first failed) and every step.
 */
export async function findSustainedRate(
  placements: MatchPlacement[],
  options: RateSearchOptions,
): Promise<{ best: StepResult | null; steps: StepResult[] }> {
  const workers = await LoadWorkers.start(placements, options.workers);
  try {
    return await searchRate(workers, options);
  } finally {
    await workers.stop();
  }
}

/** A step is held at p99 within the limit, 97% of the offered writes answered, none failed. */
export function stepHeld(r: StepResult, p99Limit: number): boolean {
  return r.p99 <= p99Limit && r.writesPerSecond >= 0.97 * r.offered && r.failed === 0;
}

/** `findSustainedRate` on load workers already started (they stay running). */
export async function searchRate(
  workers: LoadWorkers,
  options: Omit<RateSearchOptions, 'workers'>,
): Promise<{ best: StepResult | null; steps: StepResult[] }> {
  options.log(
    `  each write carries a board of ${(boardState().length / 1000).toFixed(1)} KB of JSON`,
  );
  const steps: StepResult[] = [];
  const held = (r: StepResult) => stepHeld(r, options.p99Limit);
  const run = async (rate: number) => {
    const pids = options.servicePids ?? [];
    const cpuBefore = pids.map(cpuSeconds);
    const started = nowMs();
    const result = await workers.step(rate, options.stepSeconds);
    const elapsed = (nowMs() - started) / 1000;
    const serviceCpu = pids.map((pid, i) => (cpuSeconds(pid) - cpuBefore[i]!) / elapsed);
    steps.push(result);
    options.log(
      `  offered ${rate.toFixed(0).padStart(5)}/s: ${result.writesPerSecond.toFixed(0).padStart(5)} writes/s answered,` +
        ` send -> other's push p50 ${result.p50.toFixed(1)} ms, p99 ${result.p99.toFixed(1)} ms` +
        (result.failed ? `, ${result.failed} refused, unsent or lost` : '') +
        `, busiest load process ${(100 * result.loadCpu).toFixed(0)}% of a core` +
        (pids.length
          ? `, services ${serviceCpu.map((c) => `${(100 * c).toFixed(0)}%`).join('/')}`
          : '') +
        (held(result) ? '' : '  (not held)'),
    );
    // Let what a step left behind clear before the next: a failed one may leave other
    // instances still reading the changes it made.
    await new Promise((resolve) => setTimeout(resolve, held(result) ? 1500 : 5000));
    return result;
  };
  // Unmeasured: the first load after a start meets cold caches and a pool still opening.
  await workers.step(options.firstRate / 2, 2);
  let best: StepResult | null = null;
  let failedAt: number | null = null;
  for (let rate = options.firstRate; failedAt === null; rate *= 2) {
    // A doubling step that fails gets a second try: one stall of a busy machine would
    // otherwise halve the answer.
    const result = await run(rate);
    const again = held(result) ? result : await run(rate);
    if (held(again)) best = again;
    else failedAt = rate;
  }
  let low = best?.offered ?? 0;
  let high = failedAt;
  for (let i = 0; i < 3; i++) {
    const rate = Math.round((low + high) / 2 / 50) * 50;
    if (rate <= low || rate >= high) break;
    const result = await run(rate);
    if (held(result)) {
      best = result;
      low = rate;
    } else high = rate;
  }
  return { best, steps };
}

/** The next message of a load worker that carries `key`; fails if the worker exits first. */
export function nextMessage<T>(child: ChildProcess, key: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onMessage = (message: Record<string, unknown>) => {
      if (!(key in message)) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message[key] as T);
    };
    const onExit = (code: number) => reject(new Error(`A load worker exited (${code}).`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}
