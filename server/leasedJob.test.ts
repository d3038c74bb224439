// The lease behind a background job, on both stores: of several instances on one database
// only one runs the job at a time, and another takes over once the holder's lease ran out.

import { LeasedJob, leasedJobMigrations } from './leasedJob';
import { startTestService, type TestService } from '../testing/testService';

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
  // Both ask at once: exactly one gets the lease, whichever comes first.
  const first = await Promise.all([a.runNow(), b.runNow()]);
  expect(first.filter(Boolean)).toHaveLength(1);
  const [holder, other] = first[0] ? [a, b] : [b, a];
  const [holderLabel, otherLabel] = first[0] ? ['a', 'b'] : ['b', 'a'];
  clock += 20_000;
  expect(await other.runNow()).toBe(false);
  // The holder renews its lease with every run.
  expect(await holder.runNow()).toBe(true);
  clock += 29_000;
  expect(await other.runNow()).toBe(false);
  // The holder stopped: its lease runs out and the other instance goes on.
  await holder.close();
  clock += 1_000;
  expect(await other.runNow()).toBe(true);
  expect(await holder.runNow()).toBe(false);
  expect(runs).toEqual([holderLabel, holderLabel, otherLabel]);
  await other.close();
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
