// The leaderboard bench of leaderboard.bench.ts on the PostgreSQL store: pages of 25 over
// 1,000,000 score records (first page, and pages after a cursor deep in the list), read through
// the store as the service reads them. The records go in by multi-row inserts, in a schema of
// the bench's own that is dropped at the end. Needs BENCH_DATABASE_URL (or TEST_DATABASE_URL).
// Run: npx tsx bench/store/leaderboardPostgres.bench.ts [records]

import { randomBytes } from 'node:crypto';
import { loadavg } from 'node:os';
import pg from 'pg';

import type { Query } from '../../services/cloudTypes';
import { openPostgresStore } from '../../server/store/postgresStore';
import { postgresIndexSql } from '../../server/store/postgresSchema';
import { queryIndexes } from '../../server/store/queryIndexes';
import { newRecordId } from '../../server/store/recordId';
import { nowMs, seeded, summary } from '../stats';
import { RUNS, firstPage, modes, pickFrom, scoreRecords } from './leaderboardShape';

const RECORDS = Number(process.argv[2] ?? 1_000_000);
const BATCH = 10_000;
const url = process.env.BENCH_DATABASE_URL ?? process.env.TEST_DATABASE_URL;

const random = seeded(42);
const pick = pickFrom(random);
const load = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

/** The records of leaderboard.bench.ts, as the store keeps them (times as {"$time": ms}). */
function* scores(): Generator<[string, string]> {
  for (const data of scoreRecords(RECORDS, random)) {
    const createdAt = { $time: (data.createdAt as Date).getTime() };
    yield [newRecordId(), JSON.stringify({ ...data, createdAt })];
  }
}

async function main(): Promise<void> {
  if (!url) {
    console.log('PostgreSQL skipped: set BENCH_DATABASE_URL (or TEST_DATABASE_URL).');
    return;
  }
  const schema = `bench_lb_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  const store = await openPostgresStore({ url, schema, listen: false });
  await admin.connect();
  try {
    console.log(`Inserting ${RECORDS.toLocaleString('en')} Scores records... [load ${load()}]`);
    const start = nowMs();
    // Without the indexes during the load, built once over everything afterwards.
    const indexes = queryIndexes.filter((index) => index.collection === 'Scores');
    for (const index of indexes) await admin.query(`DROP INDEX ix_${index.name}`);
    let ids: string[] = [];
    let texts: string[] = [];
    const flush = async () => {
      await admin.query(
        `INSERT INTO records (collection, id, version, data)
           SELECT 'Scores', id, 1, data::jsonb FROM unnest($1::text[], $2::text[]) AS t(id, data)`,
        [ids, texts],
      );
      ids = [];
      texts = [];
    };
    for (const [id, text] of scores()) {
      ids.push(id);
      texts.push(text);
      if (ids.length === BATCH) await flush();
    }
    if (ids.length) await flush();
    const inserted = nowMs();
    await admin.query("SET maintenance_work_mem = '256MB'");
    for (const index of indexes) await admin.query(postgresIndexSql(index));
    await admin.query('ANALYZE records');
    console.log(
      `  inserted in ${((inserted - start) / 1000).toFixed(1)} s, indexed in ${((nowMs() - inserted) / 1000).toFixed(1)} s`,
    );

    const time = async (query: () => Query, runs = RUNS): Promise<number[]> => {
      const samples: number[] = [];
      for (let i = 0; i < runs + 100; i++) {
        const q = query();
        const t = nowMs();
        const records = await store.query(q);
        const elapsed = nowMs() - t;
        if (records.length === 0) throw new Error(`Empty page for ${JSON.stringify(q)}`);
        if (i >= 100) samples.push(elapsed);
      }
      return samples;
    };

    console.log(
      'First page (25 rows):',
      summary(await time(() => firstPage(pick(modes)))),
      `[load ${load()}]`,
    );

    // Cursors taken from rows deep in each list, as the app takes them from the last row shown.
    const cursors = (
      await Promise.all(
        modes.map(async (mode) => {
          const all = await store.query({ ...firstPage(mode), limit: undefined });
          return Array.from({ length: 50 }, () => {
            const depth = Math.floor(all.length * (0.5 + random() * 0.45));
            return { mode, row: all[depth]!, depth, total: all.length };
          });
        }),
      )
    ).flat();
    const deepest = Math.min(...cursors.map((c) => c.depth));
    console.log(
      `Page after a cursor (rows ${deepest.toLocaleString('en')}+ of lists of ~${cursors[0]!.total.toLocaleString('en')}):`,
      summary(
        await time(() => {
          const { mode, row } = pick(cursors);
          return { ...firstPage(mode), startAfter: [row.data.score, row.data.createdAt, row.id] };
        }),
      ),
      `[load ${load()}]`,
    );
  } finally {
    await store.close();
    await admin.query(`DROP SCHEMA ${schema} CASCADE`);
    await admin.end();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
