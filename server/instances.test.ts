// Several service instances on one PostgreSQL database: what a client sees through one
// instance follows the writes made through any other.

import pg from 'pg';

import type { CloudRecord } from '../services/cloudTypes';
import { recordRef, serverTime } from '../services/cloudTypes';
import { dropTestSchema, testDatabaseUrl } from './store/testStores';
import type { TestService } from './testSupport';
import { Deliveries, startTestService } from './testSupport';

(testDatabaseUrl ? describe : describe.skip)('two instances on one database', () => {
  const schema = `test_instances_${process.pid}`;
  let a: TestService;
  let b: TestService;
  beforeAll(async () => {
    // The test's collections have no indexes of their own.
    const database = {
      databaseUrl: testDatabaseUrl!,
      databaseSchema: schema,
      limits: { requireIndexes: false },
    };
    a = await startTestService(database);
    b = await startTestService(database);
  });
  afterAll(async () => {
    await a?.stop();
    await b?.stop();
    await dropTestSchema(schema);
  });

  it('pushes a write made through one instance to the live queries held through the other', async () => {
    const viewer = a.connect();
    const writer = b.connect();
    const list = new Deliveries<CloudRecord[]>();
    const one = new Deliveries<CloudRecord | null>();
    viewer.watchQuery(
      { collection: 'Shared', where: [['on', '==', true]], orderBy: [['n', 'asc']] },
      list.push,
    );
    const first = await writer.addRecord('Shared', { on: true, n: 2 });
    viewer.watchRecord('Shared', first, one.push);
    await list.next((r) => r.length === 1);
    await one.next((r) => r?.data.n === 2);

    const second = await writer.addRecord('Shared', { on: true, n: 1 });
    await list.next((r) => r.map((x) => x.id).join() === [second, first].join());
    // Leaving the filter: the other instance never saw what the record was before.
    await writer.updateRecord(recordRef('Shared', first), { on: false, n: 3 });
    await list.next((r) => r.length === 1 && r[0]!.id === second);
    await one.next((r) => r?.data.n === 3);
    await writer.deleteRecord(recordRef('Shared', first));
    await one.next((r) => r === null);
    // Every result pushed was a state the records were really in, in commit order (the first
    // may come before the first write).
    const results = list.all.map((r) => r.map((x) => x.data.n).join());
    expect(results.filter((text, i) => i > 0 || text !== '')).toEqual(['2', '1,2', '1']);
    viewer.close();
    writer.close();
  });

  it('gives commits made through either instance times in commit order', async () => {
    const clients = [a.connect(), b.connect()];
    const ids: string[] = [];
    for (let i = 0; i < 6; i++) {
      ids.push(await clients[i % 2]!.addRecord('Times', { at: serverTime(), i }));
    }
    const ordered = await clients[0]!.runQuery({ collection: 'Times', orderBy: [['at', 'asc']] });
    expect(ordered.map((r) => r.id)).toEqual(ids);
    for (const client of clients) client.close();
  });

  it('delivers what was written while an instance had lost its change feed connection', async () => {
    const viewer = a.connect();
    const writer = b.connect();
    const list = new Deliveries<CloudRecord[]>();
    viewer.watchQuery({ collection: 'Gap' }, list.push);
    await list.next((r) => r.length === 0);
    const admin = new pg.Client({ connectionString: testDatabaseUrl! });
    await admin.connect();
    // The database drops the connections that read this schema's feed; writes made before
    // they are back wait in the feed behind the instances' cursors.
    await admin.query(
      `SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE pid <> pg_backend_pid() AND query LIKE $1`,
      [`%${schema}.changes_pruned%`],
    );
    await admin.end();
    await writer.addRecord('Gap', { n: 1 });
    await writer.addRecord('Gap', { n: 2 });
    await list.next((r) => r.length === 2, 10_000);
    viewer.close();
    writer.close();
  });
});
