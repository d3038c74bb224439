// Leaderboard pages on 1,000,000 score records: the first page of 25 (mode, size and the
// best-of-board flag, ordered by score then time) and pages after a cursor deep in the list,
// each measured three ways beside the floor under them:
//   - the floor: the same records in the plainest schema, read by raw better-sqlite3
//     (leaderboardFloor.ts);
//   - the store in-process (`SqliteDocumentStore.query`, as the service's queue calls it);
//   - over the socket: the whole service (accounts, rules) in its own process, asked by the
//     app's own client, from the request to the decoded records.
// Goal: p99 over the socket within 1 ms of the floor's, first page and deep cursor.
// Run: npx tsx bench/store/leaderboard.bench.ts [records] [--keep=<dir>] [--socket-only]
//   PROFILE_SERVICE=<dir> profiles the service's CPU into that folder. For quicker rounds:
//   --keep=<dir> loads into that folder once and reuses what it holds at later runs (it stays;
//   the store's cache then starts empty in-process too), --socket-only skips the floor's and
//   the in-process timings. A run without them measures what it always did.

import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import type { Query } from '../../services/cloudTypes';
import { openSqliteStore } from '../../server/store/sqliteStore';
import { ascending, median, nowMs, percentile, seeded, summary } from '../stats';
import { LeaderboardFloor } from './leaderboardFloor';
import type { FloorCursor } from './leaderboardFloor';
import { RUNS, firstPage, modes, pickFrom, scoreRecords } from './leaderboardShape';
import type { Mode } from './leaderboardShape';
import { allConnected, startServiceProcess } from './serviceProcess';

const flags = process.argv.slice(2).filter((arg) => arg.startsWith('--'));
const positional = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const RECORDS = Number(positional[0] ?? 1_000_000);
const keptDir = flags.find((flag) => flag.startsWith('--keep='))?.slice('--keep='.length);
const socketOnly = flags.includes('--socket-only');
const WARMUP = 200;

const random = seeded(42);
const pick = pickFrom(random);
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

const dataDir = keptDir ?? mkdtempSync(path.join(tmpdir(), 'quorvel-bench-leaderboard-'));
if (keptDir) mkdirSync(keptDir, { recursive: true });
const loaded = keptDir !== undefined && existsSync(path.join(keptDir, 'floor.sqlite'));
const store = openSqliteStore(dataDir);
// The load touches seven indexes at random places: give it a cache that holds them.
store.sql.pragma('cache_size = -1048576');
const floor = new LeaderboardFloor(path.join(dataDir, 'floor.sqlite'));

const results: { label: string; first: number[]; deep: number[] }[] = [];

function report(label: string, first: number[], deep: number[]): void {
  results.push({ label, first, deep });
  console.log(
    `${label}, first page:`,
    summary(
      first.map((ms) => ms * 1000),
      'µs',
      0,
    ),
  );
  console.log(
    `${label}, deep cursor:`,
    summary(
      deep.map((ms) => ms * 1000),
      'µs',
      0,
    ),
  );
  console.log(`  [load ${load()}]`);
}

/** Times `run` over RUNS calls after a warm-up; every call must answer a page. */
async function time(run: () => number | Promise<number>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS + WARMUP; i++) {
    const t = nowMs();
    const rows = await run();
    const elapsed = nowMs() - t;
    if (rows === 0) throw new Error('An empty page.');
    if (i >= WARMUP) samples.push(elapsed);
  }
  return samples;
}

interface Cursor {
  mode: Mode;
  score: number;
  createdAt: Date;
  id: string;
  depth: number;
  total: number;
}

/** Waits for the service child's address; fails if it exits first. */
function fill(): void {
  console.log(`Inserting ${RECORDS.toLocaleString('en')} Scores records... [load ${load()}]`);
  const start = nowMs();
  // Batches of transactions let the log be checkpointed as the load goes (one transaction for
  // the whole million grows a log of over a gigabyte and takes three times as long).
  const BATCH = 20_000;
  const records = scoreRecords(RECORDS, random);
  for (let made = 0; made < RECORDS;) {
    const batch: [string, Record<string, unknown>][] = [];
    store.transaction(() => {
      for (const until = Math.min(RECORDS, made + BATCH); made < until; made++) {
        const data = records.next().value as Record<string, unknown>;
        batch.push([store.add('Scores', data), data]);
      }
    });
    floor.add(batch);
  }
  floor.finish();
  console.log(`  inserted in ${((nowMs() - start) / 1000).toFixed(1)} s (store and floor)`);
}

async function main(): Promise<void> {
  if (loaded) console.log(`Reusing the records in ${dataDir}`);
  else fill();

  // Cursors taken from rows deep in each list, as the app takes them from the last row shown.
  const cursors: Cursor[] = modes.flatMap((mode) => {
    const all = store.query({ ...firstPage(mode), limit: undefined });
    return Array.from({ length: 50 }, () => {
      const depth = Math.floor(all.length * (0.5 + random() * 0.45));
      const row = all[depth]!;
      const createdAt = new Date((row.data.createdAt as { toMillis(): number }).toMillis());
      return {
        mode,
        score: row.data.score as number,
        createdAt,
        id: row.id,
        depth,
        total: all.length,
      };
    });
  });
  const deepest = Math.min(...cursors.map((c) => c.depth));
  console.log(
    `Deep cursors: rows ${deepest.toLocaleString('en')}+ of lists of ~${cursors[0]!.total.toLocaleString('en')}`,
  );
  const cursorQuery = (c: Cursor): Query => ({
    ...firstPage(c.mode),
    startAfter: [c.score, c.createdAt, c.id],
  });
  const floorCursor = (c: Cursor): FloorCursor => ({
    score: c.score,
    createdAtMs: c.createdAt.getTime(),
    id: c.id,
  });

  // The same pages from every path: a check that the floor asks what the store answers.
  for (const c of cursors.slice(0, 8)) {
    const mine = store.query(cursorQuery(c)).map((r) => r.id);
    const floorIds = floor.pageAfter(c.mode.gamemode, c.mode.size, floorCursor(c)).map((r) => r.id);
    if (mine.join() !== floorIds.join()) throw new Error('The floor answers another page.');
  }

  if (!socketOnly) {
    report(
      'Floor (raw better-sqlite3)',
      await time(() => {
        const mode = pick(modes);
        return floor.firstPage(mode.gamemode, mode.size).length;
      }),
      await time(() => {
        const c = pick(cursors);
        return floor.pageAfter(c.mode.gamemode, c.mode.size, floorCursor(c)).length;
      }),
    );
    report(
      'Store in-process',
      await time(() => store.query(firstPage(pick(modes))).length),
      await time(() => store.query(cursorQuery(pick(cursors))).length),
    );
    console.log(
      'Store in-process, page after a cursor without the record id:',
      summary(
        (
          await time(() => {
            const c = pick(cursors);
            return store.query({ ...firstPage(c.mode), startAfter: [c.score, c.createdAt] }).length;
          })
        ).map((ms) => ms * 1000),
        'µs',
        0,
      ),
    );
    const boards = store.query({ collection: 'Scores', limit: 1000 }).map((r) => r.data.boardId);
    console.log(
      "Store in-process, a board's results (boardId, score, createdAt; 50):",
      summary(
        (
          await time(
            () =>
              store.query({
                collection: 'Scores',
                where: [['boardId', '==', pick(boards)]],
                orderBy: [
                  ['score', 'asc'],
                  ['createdAt', 'asc'],
                ],
                limit: 50,
              }).length,
          )
        ).map((ms) => ms * 1000),
        'µs',
        0,
      ),
    );
  }
  store.close();
  floor.close();

  const profileDir = process.env.PROFILE_SERVICE;
  const service = await startServiceProcess(
    profileDir ? ['--cpu-prof', '--cpu-prof-interval=100', `--cpu-prof-dir=${profileDir}`] : [],
    { HOST: '127.0.0.1', DATA_DIR: dataDir, RELAXED_RATE_LIMITS: '1' },
    'app',
  );
  try {
    const client = service.connect();
    await allConnected([client]);
    report(
      'Over the socket (service process, app client)',
      await time(async () => (await client.runQuery(firstPage(pick(modes)))).length),
      await time(async () => (await client.runQuery(cursorQuery(pick(cursors)))).length),
    );
    // What any request costs on this machine now: the round trip with next to no work.
    console.log(
      'Over the socket, a read of a record that does not exist (the round trip alone):',
      summary(
        (await time(async () => ((await client.getRecord('Scores', 'none')) === null ? 1 : 0))).map(
          (ms) => ms * 1000,
        ),
        'µs',
        0,
      ),
    );
    client.close();
  } finally {
    await service.stop();
  }

  const floorRow = socketOnly ? null : results[0]!;
  const f = (ms: number) => `${Math.round(ms * 1000)}`.padStart(6);
  console.log(
    '\nµs                                               first p50  p99  deep p50  p99  (p99 over the floor)',
  );
  for (const { label, first, deep } of results) {
    const a = ascending(first);
    const b = ascending(deep);
    const over = floorRow
      ? `   (+${f(percentile(a, 0.99) - percentile(ascending(floorRow.first), 0.99))}, ` +
        `+${f(percentile(b, 0.99) - percentile(ascending(floorRow.deep), 0.99))})`
      : '';
    console.log(
      `${label.padEnd(48)}${f(median(a))}${f(percentile(a, 0.99))}${f(median(b))}${f(percentile(b, 0.99))}${over}`,
    );
  }
  console.log(`[load ${load()}]`);
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => {
    if (!keptDir) rmSync(dataDir, { recursive: true, force: true });
  });
