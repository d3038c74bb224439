// Every query shape the app runs must be an index search: no full scan, and no sort where the
// index can give the order.

import { queryShapes as shapes, sampleRecords } from './queryShapes';
import { SqliteDocumentStore } from './sqliteStore';

function fill(store: SqliteDocumentStore): void {
  store.transaction(() => {
    for (const { collection, data } of sampleRecords()) store.add(collection, data);
  });
}

describe.each([
  ['an empty database', false, false],
  ['a filled database', true, false],
  ['a filled database after ANALYZE', true, true],
])('query plans on %s', (_name, filled, analysed) => {
  const store = new SqliteDocumentStore(':memory:');
  if (filled) fill(store);
  if (analysed) store.sql.exec('ANALYZE');
  afterAll(() => store.close());

  // Each row as one argument: a row without options must not turn into jest's `done`.
  it.each(shapes.map((row) => [row[0], row] as const))('%s is an index search', (_shape, row) => {
    const [, query, options] = row;
    const plan = store.explain(query);
    expect(plan.filter((line) => /^SCAN\b/.test(line))).toEqual([]);
    // Searching the primary key by collection alone would read the whole collection: only the
    // query for the whole collection may do that. A query of an index answers from the index
    // alone.
    const search =
      query.where || query.orderBy ? /^SEARCH records USING COVERING INDEX ix_/ : /^SEARCH/;
    const searches = plan.filter((line) => line.startsWith('SEARCH'));
    expect(searches.length).toBeGreaterThan(0);
    expect(searches.filter((line) => !search.test(line))).toEqual([]);
    if (!options?.sorts) expect(plan.filter((line) => line.includes('TEMP B-TREE'))).toEqual([]);
    expect(() => store.query(query)).not.toThrow();
  });
});
