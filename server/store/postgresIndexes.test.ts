// Every query shape the app runs must be an index search on PostgreSQL too. With sequential
// and bitmap scans turned off for the plan, a shape that no index serves shows a Seq Scan, and
// one whose order the index cannot give shows a Sort.

import { openTestPostgres, testDatabaseUrl } from '../../testing/testStores';
import type { PostgresDocumentStore } from './postgresStore';
import { queryShapes, sampleRecords } from './queryShapes';

const INDEX_ONLY = ['enable_seqscan = off', 'enable_bitmapscan = off'];

(testDatabaseUrl ? describe : describe.skip)('query plans on PostgreSQL', () => {
  let store: PostgresDocumentStore & { dispose(): Promise<void> };
  beforeAll(async () => {
    store = await openTestPostgres();
    await store.transaction(async (tx) => {
      for (const { collection, data } of sampleRecords()) await tx.add(collection, data);
    });
    await store.execute('ANALYZE records');
  });
  afterAll(() => store?.dispose());

  it.each(queryShapes.map((row) => [row[0], row] as const))(
    '%s is an index search',
    async (_shape, row) => {
      const [, query, options] = row;
      const plan = await store.explain(query, INDEX_ONLY);
      expect(plan.filter((line) => /Seq Scan/.test(line))).toEqual([]);
      const scans = plan.filter((line) => /Index (Only )?Scan/.test(line));
      expect(scans.length).toBeGreaterThan(0);
      // Only the query for a whole collection may walk the primary key.
      const index = query.where || query.orderBy ? / using ix_/ : / using /;
      expect(scans.filter((line) => !index.test(line))).toEqual([]);
      if (!options?.sorts) expect(plan.filter((line) => /\bSort\b/.test(line))).toEqual([]);
      await expect(store.query(query)).resolves.toBeDefined();
    },
  );
});
