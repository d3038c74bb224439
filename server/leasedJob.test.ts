// The lease behind a background job, on both stores: of several instances on one database
// only one runs the job at a time, and another takes over once the holder's lease ran out.

import { LeasedJob, leasedJobMigrations } from './leasedJob';
import { startTestService, type TestService } from './testSupport';

let t: TestService;
beforeAll(async () => {
  t = await startTestService({ migrations: leasedJobMigrations });
});
afterAll(() => t.stop());

it('lets one instance at a time run a job, and another take over an expired lease', async () => {
  let clock = 1_000_000;
  const runs: string[] = [];
  const instance = (label: string) =>
    new LeasedJob({
      name: 'upkeep-test',
      tables: t.records.tables,
      work: async () => {
        runs.push(label);
      },
      everyMs: null,
      leaseMs: 30_000,
      now: () => clock,
    });
  const [a, b] = [instance('a'), instance('b')];
  expect(await Promise.all([a.runNow(), b.runNow()])).toEqual([true, false]);
  clock += 20_000;
  expect(await b.runNow()).toBe(false);
  // The holder renews its lease with every run.
  expect(await a.runNow()).toBe(true);
  clock += 29_000;
  expect(await b.runNow()).toBe(false);
  // The holder stopped: its lease runs out and the other instance goes on.
  await a.close();
  clock += 1_000;
  expect(await b.runNow()).toBe(true);
  expect(await a.runNow()).toBe(false);
  expect(runs).toEqual(['a', 'a', 'b']);
  await b.close();
});

it('logs a failed run and runs again next time', async () => {
  const lines: string[] = [];
  let fail = true;
  const job = new LeasedJob({
    name: 'failing-test',
    tables: t.records.tables,
    work: async () => {
      if (fail) throw new Error('no luck');
    },
    everyMs: null,
    leaseMs: 30_000,
    log: (line) => lines.push(line),
  });
  expect(await job.runNow()).toBe(false);
  expect(lines).toEqual(['The job failing-test failed: Error: no luck']);
  fail = false;
  expect(await job.runNow()).toBe(true);
  await job.close();
});
