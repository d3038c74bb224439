// Rate limits and lockouts on several instances of one PostgreSQL database: a client that
// spreads its requests over the instances meets the same limits as on one.

import { WRITES_TOO_FAST } from './requestDispatch';
import type { AccountTestService } from '../testing/accountTestService';
import { startAccountService } from '../testing/accountTestService';
import { RawClient } from '../testing/rawTestClient';
import { dropTestSchema, testDatabaseUrl } from '../testing/testStores';
import type { TestService } from '../testing/testService';
import { delay, startTestService } from '../testing/testService';

const MINUTE = 60_000;
const WRONG = 'The email address or password is incorrect.';
/**
 * The one minute in this text matches `baseMs` in the lockout settings below, so changing that
 * setting changes the message the tests must expect.
 */
const LOCKED = 'Too many failed sign-in attempts. Try again in 1 minute, or reset your password.';
const TOO_MANY = 'Too many attempts from this device. Please wait a few minutes and try again.';

(testDatabaseUrl ? describe : describe.skip)('sign-in limits on two instances', () => {
  // The process id keeps test runs in separate processes from sharing a schema on the same
  // database.
  const schema = `test_limits_auth_${process.pid}`;
  const instances: AccountTestService[] = [];
  beforeAll(async () => {
    // Limits far above what these tests send, so that a refused password sign-in comes from the
    // lockout and not from a request limit. Only `guest` gets a limit low enough to reach.
    const roomy = { limit: 1000, windowMs: MINUTE };
    for (let i = 0; i < 2; i++) {
      // Each instance is recorded as soon as it has started, so `afterAll` can stop the first one
      // even if the second fails to start.
      instances.push(
        await startAccountService(
          {
            lockout: { firstLockingFailure: 3, baseMs: MINUTE, maxMs: 10 * MINUTE },
            rateLimits: {
              signIn: roomy,
              register: roomy,
              reset: roomy,
              resetPage: roomy,
              guest: { limit: 4, windowMs: 10 * MINUTE },
            },
          },
          Date.now,
          { databaseUrl: testDatabaseUrl!, databaseSchema: schema },
        ),
      );
    }
  });
  afterAll(async () => {
    for (const instance of instances) await instance.stop();
    await dropTestSchema(schema);
  });

  it.each([
    ['an account', 'member@example.org'],
    ['an address without an account', 'ghost@example.org'],
  ])('locks %s after failures that alternate between the instances', async (_what, email) => {
    const [onA, onB] = await Promise.all(instances.map((instance) => instance.opened()));
    // Only the member case creates an account; the other address must get exactly the same answers
    // without one.
    if (email.startsWith('member')) {
      await onA!.auth.createAccount(email, 'secret1', 'member');
      await onA!.auth.signOut();
    }
    const answers: string[] = [];
    // Each instance sees two of the four attempts, below the three that lock, so only a shared
    // count can lock here. The third failure sets the lock but is still answered as a wrong
    // password; the fourth attempt is the first one refused.
    for (const app of [onA!, onB!, onA!, onB!]) {
      const error = await app.auth.signInWithPassword(email, 'wrong!!').catch((e: Error) => e);
      answers.push((error as Error).message);
    }
    expect(answers).toEqual([WRONG, WRONG, WRONG, LOCKED]);
    // While the lock lasts, even the correct password is refused.
    await expect(onA!.auth.signInWithPassword(email, 'secret1')).rejects.toThrow(LOCKED);
  });

  it('counts the requests of one address through both instances in one window', async () => {
    const apps = await Promise.all(instances.map((instance) => instance.opened()));
    const answers: string[] = [];
    // Six requests make three per instance, under the limit of 4; the fifth and sixth are refused
    // only if both count in one window.
    for (let i = 0; i < 6; i++) {
      const app = apps[i % 2]!;
      await app.auth.signInGuest().then(
        () => answers.push('signed in'),
        (error: Error) => answers.push(error.message),
      );
      await app.auth.signOut();
    }
    expect(answers).toEqual([...Array(4).fill('signed in'), TOO_MANY, TOO_MANY]);
  });
});

(testDatabaseUrl ? describe : describe.skip)('write budgets on two instances', () => {
  const schema = `test_limits_writes_${process.pid}`;
  const instances: TestService[] = [];
  beforeAll(async () => {
    for (let i = 0; i < 2; i++) {
      // At 0.001 tokens a second, one token takes 1000 seconds to return, so the burst of 6 is in
      // effect all a test can spend.
      instances.push(
        await startTestService({
          databaseUrl: testDatabaseUrl!,
          databaseSchema: schema,
          limits: { requireIndexes: false, writesPerAddress: { burst: 6, perSecond: 0.001 } },
        }),
      );
    }
  });
  afterAll(async () => {
    for (const instance of instances) await instance.stop();
    await dropTestSchema(schema);
  });

  it("spends one address's writes through either instance from one budget", async () => {
    const [a, b] = instances as [TestService, TestService];
    const clients = [new RawClient(a.url), new RawClient(b.url)];
    await Promise.all(clients.map((client, i) => client.hello(`limits-client-${i}`)));
    // Both clients draw request ids from this one counter, so no two writes carry the same id.
    let id = 0;
    const write = async (client: RawClient) => {
      client.json({ type: 'add', id: ++id, collection: 'Notes', fields: { id } });
      return (await client.reply(id)).error ?? 'written';
    };
    const throughA: unknown[] = [];
    for (let i = 0; i < 8; i++) throughA.push(await write(clients[0]!));
    const refused = { code: 'rate-limited', message: WRITES_TOO_FAST };
    expect(throughA).toEqual([...Array(6).fill('written'), refused, refused]);
    // Once instance A has told the database what it let through, B lets nothing more through.
    const level = () =>
      a.service.store.tables.get<{ tokens: number }>(
        "SELECT tokens FROM write_budgets WHERE key LIKE 'a|%'",
      );
    // A row that is not there yet counts as Infinity, so the loop goes on polling until the budget
    // is stored and holds less than one whole write.
    while (((await level())?.tokens ?? Infinity) >= 1) await delay(20);
    expect(await write(clients[1]!)).toEqual(refused);
    // Nine writes were sent and six stored: a refused write leaves no record behind.
    expect(await a.service.store.query({ collection: 'Notes' })).toHaveLength(6);
    for (const client of clients) client.close();
  });
});
