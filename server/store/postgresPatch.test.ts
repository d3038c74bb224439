// Writes of a few fields on PostgreSQL: sent as those fields only, from the record this
// instance holds, and never from a held record that another instance changed meanwhile, even
// one deleted and made again under the same id.

import { incrementBy } from '../../wire/shapes';
import { PostgresDocumentStore } from './postgresStore';
import { openTestPostgres, testDatabaseUrl } from '../../testing/testStores';

(testDatabaseUrl ? describe : describe.skip)('field writes on PostgreSQL', () => {
  let a: Awaited<ReturnType<typeof openTestPostgres>>;
  let b: PostgresDocumentStore;
  beforeAll(async () => {
    a = await openTestPostgres();
    b = await PostgresDocumentStore.open({
      url: testDatabaseUrl!,
      schema: a.schema,
      listen: false,
    });
  });
  afterAll(async () => {
    await b?.close();
    await a?.dispose();
  });

  it('patches the stored record and publishes what it now is', async () => {
    const id = await a.add('Boards', { board: 'x'.repeat(20_000), n: 1, keep: 'k' });
    const changes = [await a.updateChange('Boards', id, { n: incrementBy(2), extra: true })];
    changes.push(await a.updateChange('Boards', id, { n: incrementBy(1) }));
    expect(changes.map((c) => [c.before?.n, c.after?.n])).toEqual([
      [1, 3],
      [3, 4],
    ]);
    expect(changes[1]!.version).toBeGreaterThan(changes[0]!.version);
    const stored = await b.getVersioned('Boards', id);
    expect(stored).toEqual({
      id,
      version: changes[1]!.version,
      data: { board: 'x'.repeat(20_000), n: 4, keep: 'k', extra: true },
    });
    expect(JSON.parse(changes[1]!.afterText!)).toEqual(stored!.data);
  });

  it('reads the record again after another instance wrote it, or deleted and made it again', async () => {
    const id = 'same-id';
    await a.create('Boards', id, { n: 1, who: 'a' });
    await a.update('Boards', id, { n: incrementBy(1) });
    // The other instance writes as often as this one did, so a per-record counter would meet
    // the version this instance holds.
    await b.delete('Boards', id);
    await b.create('Boards', id, { n: 100, who: 'b' });
    await b.update('Boards', id, { n: incrementBy(1) });
    const change = await a.updateChange('Boards', id, { n: incrementBy(1) });
    expect([change.before, change.after]).toEqual([
      { n: 101, who: 'b' },
      { n: 102, who: 'b' },
    ]);
    expect((await b.get('Boards', id))?.data).toEqual({ n: 102, who: 'b' });
  });

  it('takes a field written again with its own value as a write, and refuses a gone record first', async () => {
    const board = 'y'.repeat(20_000);
    const id = await a.add('Boards', { board, n: 1 });
    const first = await a.updateChange('Boards', id, { board, n: 2 });
    const again = await a.updateChange('Boards', id, { board });
    expect(again.version).toBeGreaterThan(first.version);
    expect(again.after).toEqual({ board, n: 2 });
    expect(await b.getVersioned('Boards', id)).toEqual({
      id,
      version: again.version,
      data: { board, n: 2 },
    });
    // Held here, deleted by the other instance: the write says the record is gone, as it did
    // before the fields were even looked at, not that they are wrong.
    await b.delete('Boards', id);
    const badFields = { n: { $marker: 'increment', by: 'two' } } as never;
    await expect(a.updateChange('Boards', id, badFields)).rejects.toMatchObject({
      code: 'not-found',
    });
  });

  it('never uses what a rolled-back transaction held', async () => {
    const id = await a.add('Boards', { n: 1 });
    await expect(
      a.transaction(async (tx) => {
        await tx.update('Boards', id, { n: 50 });
        throw new Error('undone');
      }),
    ).rejects.toThrow('undone');
    const change = await a.updateChange('Boards', id, { n: incrementBy(1) });
    expect([change.before?.n, change.after?.n]).toEqual([1, 2]);
  });
});
