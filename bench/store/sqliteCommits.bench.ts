// One SQLite instance beside the bare WebSocket relay, on the rate load (rateLoad.ts: 500
// matches, 1,000 sockets in four client processes, open loop, send -> other player's push):
//
// 1. 1,000 writes/s of the whole 34 KB board (goal: the service's p99 at most 2x the relay's);
// 2. 4,000 small writes/s (the move counter alone; the pushes still carry the whole record;
//    goal: p99 at most 50 ms);
// 3. the knee: the highest rate of whole-board writes held at p99 <= 50 ms, stepping the
//    offered rate (goal: at least 3,000/s).
//
// Throughout the service's run the write-ahead log's size is sampled every 100 ms (goal: never
// past its bound, MAX_WAL_MB, 64 MiB by default).
// Run: npx tsx bench/store/sqliteCommits.bench.ts [--targets=sqlite,relay] [--step=seconds, 5]
//   [--runs=1] [--phases=whole,small,knee] [--workers=4 client processes]
//   PROFILE_SERVICE=<folder> writes a CPU profile of the service there.

import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { DATABASE_FILE } from '../../server/store/sqliteStore';
import { LoadWorkers, searchRate, stepHeld } from './rateLoad';
import type { MatchPlacement, StepResult, WriteKind } from './rateLoad';
import { startRelayProcess } from './relayProcess';
import { startServiceProcess } from './serviceProcess';

const flags = new Map<string, string>(
  process.argv
    .slice(2)
    .filter((a) => a.startsWith('--'))
    .map((a) => a.slice(2).split('=') as [string, string]),
);
const TARGETS = (flags.get('targets') ?? process.env.BENCH_TARGETS ?? 'sqlite,relay').split(',');
const STEP_SECONDS = Number(flags.get('step') ?? 5);
const RUNS = Number(flags.get('runs') ?? 1);
/** Which of the three to run (all by default): `--phases=small` for a profile of one. */
const PHASES = new Set((flags.get('phases') ?? 'whole,small,knee').split(','));
/** Client processes: each reads its share of the pushes (at 4,000 writes/s, 270 MB/s in all). */
const WORKERS = Number(flags.get('workers') ?? 4);
const MATCHES = 500;
const P99_LIMIT = 50;
const MiB = 2 ** 20;
const MAX_WAL_BYTES = Number(process.env.MAX_WAL_MB ?? 64) * MiB;

const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

interface Figures {
  target: string;
  whole: StepResult | null;
  small: StepResult | null;
  knee: StepResult | null;
  /** The largest log file seen (service only). */
  walPeak: number | null;
  load: string;
}

function describe(r: StepResult): string {
  return (
    `${r.writesPerSecond.toFixed(0)}/s answered of ${r.offered}, p50 ${r.p50.toFixed(2)} ms, ` +
    `p99 ${r.p99.toFixed(2)} ms` +
    (r.failed ? `, ${r.failed} refused, unsent or lost` : '') +
    (stepHeld(r, P99_LIMIT) ? '' : ' (not held)')
  );
}

async function measure(target: string, url: string): Promise<Omit<Figures, 'walPeak'>> {
  const placements: MatchPlacement[] = Array.from({ length: MATCHES }, () => [url, url]);
  const workers = await LoadWorkers.start(placements, WORKERS);
  try {
    const fixed = async (rate: number, kind: WriteKind, label: string) => {
      const result = await workers.step(rate, STEP_SECONDS, kind);
      console.log(`  ${label}: ${describe(result)}  [load ${load()}]`);
      await new Promise((resolve) => setTimeout(resolve, 1500));
      return result;
    };
    // Unmeasured: cold caches after the start.
    await workers.step(500, 2);
    const whole = PHASES.has('whole')
      ? await fixed(1000, 'board', '1,000 whole-board writes/s')
      : null;
    const small = PHASES.has('small') ? await fixed(4000, 'small', '4,000 small writes/s') : null;
    let knee: StepResult | null = null;
    if (PHASES.has('knee')) {
      ({ best: knee } = await searchRate(workers, {
        stepSeconds: 3,
        p99Limit: P99_LIMIT,
        firstRate: 500,
        log: console.log,
      }));
      console.log(`  knee: ${knee ? describe(knee) : 'not even the first step held'}`);
    }
    return { target, whole, small, knee, load: load() };
  } finally {
    await workers.stop();
  }
}

async function service(): Promise<Figures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-'));
  const profile = process.env.PROFILE_SERVICE;
  const proc = await startServiceProcess(
    profile ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(profile)}`] : [],
    { DATA_DIR: dataDir },
  );
  let walPeak = 0;
  const sampler = setInterval(() => {
    try {
      walPeak = Math.max(walPeak, statSync(path.join(dataDir, `${DATABASE_FILE}-wal`)).size);
    } catch {
      // No log yet.
    }
  }, 100);
  try {
    return { ...(await measure('SQLite, 1 instance', proc.url)), walPeak };
  } finally {
    clearInterval(sampler);
    await proc.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function relay(): Promise<Figures> {
  const proc = await startRelayProcess();
  try {
    return { ...(await measure('Bare WebSocket relay', proc.url)), walPeak: null };
  } finally {
    await proc.stop();
  }
}

async function main(): Promise<void> {
  console.log(
    `${MATCHES} matches, ${2 * MATCHES} sockets in ${WORKERS} client processes; targets ${TARGETS.join(', ')}; ${RUNS} run(s); ` +
      `load at start ${load()}`,
  );
  const all: Figures[] = [];
  for (let run = 1; run <= RUNS; run++) {
    for (const target of TARGETS) {
      console.log(`\nRun ${run}, ${target}:`);
      if (target === 'sqlite') all.push(await service());
      else if (target === 'relay') all.push(await relay());
      else throw new Error(`Unknown target "${target}" (sqlite, relay).`);
    }
  }
  console.log('\nSummary (send -> other player push):');
  for (const f of all) {
    const knee = f.knee ? `${f.knee.offered}/s (p99 ${f.knee.p99.toFixed(1)} ms)` : 'none';
    const wal =
      f.walPeak === null
        ? ''
        : `; log peak ${(f.walPeak / MiB).toFixed(1)} MiB of ${MAX_WAL_BYTES / MiB}` +
          (f.walPeak > MAX_WAL_BYTES ? ' (PAST THE BOUND)' : '');
    const fixed = (r: StepResult | null) =>
      r
        ? `p50 ${r.p50.toFixed(2)} p99 ${r.p99.toFixed(2)} ms` +
          (r.writesPerSecond < 0.97 * r.offered
            ? ` (${r.writesPerSecond.toFixed(0)}/s answered)`
            : '') +
          (r.failed ? ` (${r.failed} failed)` : '')
        : '-';
    console.log(
      `${f.target.padEnd(22)} 1,000 whole/s ${fixed(f.whole)} | 4,000 small/s ${fixed(f.small)}` +
        ` | knee ${knee}${wal}  [load ${f.load}]`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
