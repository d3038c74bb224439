// Leaderboard pages on 1,000,000 score records: the first page of 25 (mode, size and the
// best-of-board flag, ordered by score then time) and pages after a cursor deep in the list.
// Goal: p99 at most 5 ms. Run: npx tsx bench/store/leaderboard.bench.ts [records]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Query } from '../../services/cloudTypes';
import { openSqliteStore } from '../../server/store/sqliteStore';
import { nowMs, seeded, summary } from '../stats';
import { RUNS, firstPage, modes, pickFrom, scoreRecords } from './leaderboardShape';

const RECORDS = Number(process.argv[2] ?? 1_000_000);

const random = seeded(42);
const pick = pickFrom(random);

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-leaderboard-'));
const store = openSqliteStore(dataDir);
// The load touches seven indexes at random places: give it a cache that holds them.
store.sql.pragma('cache_size = -1048576');

console.log(`Inserting ${RECORDS.toLocaleString('en')} Scores records...`);
const start = nowMs();
// Batches of transactions let the log be checkpointed as the load goes (one transaction for
// the whole million grows a log of over a gigabyte and takes three times as long).
const BATCH = 20_000;
const records = scoreRecords(RECORDS, random);
for (let made = 0; made < RECORDS;) {
  store.transaction(() => {
    for (const until = Math.min(RECORDS, made + BATCH); made < until; made++) {
      store.add('Scores', records.next().value as Record<string, unknown>);
    }
  });
}
console.log(`  inserted in ${((nowMs() - start) / 1000).toFixed(1)} s`);

function time(query: () => Query, runs = RUNS): number[] {
  const samples: number[] = [];
  for (let i = 0; i < runs + 100; i++) {
    const q = query();
    const t = nowMs();
    const records = store.query(q);
    const elapsed = nowMs() - t;
    if (records.length === 0) throw new Error(`Empty page for ${JSON.stringify(q)}`);
    if (i >= 100) samples.push(elapsed);
  }
  return samples;
}

console.log('First page (25 rows):', summary(time(() => firstPage(pick(modes)))));

// Cursors taken from rows deep in each list, as the app takes them from the last row shown.
const cursors = modes.flatMap((mode) => {
  const all = store.query({ ...firstPage(mode), limit: undefined });
  return Array.from({ length: 50 }, () => {
    const row = all[Math.floor(all.length * (0.5 + random() * 0.45))]!;
    return { mode, row, depth: all.indexOf(row), total: all.length };
  });
});
const deepest = Math.min(...cursors.map((c) => c.depth));
console.log(
  `Page after a cursor (rows ${deepest.toLocaleString('en')}+ of lists of ~${cursors[0]!.total.toLocaleString('en')}):`,
  summary(
    time(() => {
      const { mode, row } = pick(cursors);
      return { ...firstPage(mode), startAfter: [row.data.score, row.data.createdAt, row.id] };
    }),
  ),
);
console.log(
  'Page after a cursor without the record id:',
  summary(
    time(() => {
      const { mode, row } = pick(cursors);
      return { ...firstPage(mode), startAfter: [row.data.score, row.data.createdAt] };
    }),
  ),
);
const boards = store.query({ collection: 'Scores', limit: 1000 }).map((r) => r.data.boardId);
console.log(
  "A board's results (boardId, score, createdAt; 50):",
  summary(
    time(() => ({
      collection: 'Scores',
      where: [['boardId', '==', pick(boards)]],
      orderBy: [
        ['score', 'asc'],
        ['createdAt', 'asc'],
      ],
      limit: 50,
    })),
  ),
);

store.close();
rmSync(dataDir, { recursive: true, force: true });
