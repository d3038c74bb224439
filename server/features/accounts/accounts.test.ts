/*
 * Drives accounts end to end: apps opened on one running service register, sign in, sign out and
 * restart, and the results are checked both in the app and in the service's own tables. The
 * service starts once and keeps its data through the whole run, so tests take new names from
 * `fresh` or `registered`, pick records out by uid, or compare counts before and after. Each app
 * records the session users reported to it in `reports`, where null means signed out, and keeps
 * its session in `settings`. Handing those settings to a second app stands for restarting the
 * first.
 */
import { USERS } from '../../../records/playerRecord';
import { Refusal } from '../../../records/refusal';
import { AUTH_OPERATIONS } from '../../../records/accountOperations';
import { SESSION_KEY } from '../../../services/authService';
import { ServiceTime } from '../../store/values';
import type { AccountTestService } from '../../../testing/accountTestService';
import { MemorySettings, startAccountService } from '../../../testing/accountTestService';

let svc: AccountTestService;

// Started once, not before each test, so rows left by earlier tests are still there. A new test
// must not expect exact table totals, only differences or its own rows.
beforeAll(async () => {
  svc = await startAccountService();
});
afterAll(() => svc.stop());

let counter = 0;
/** A fresh address and name for each test, so the tests share one service safely. */
function fresh(prefix = 'p') {
  counter += 1;
  return {
    email: `${prefix}${counter}@example.org`,
    username: `${prefix}${counter}`,
    password: 'secret1',
  };
}

/**
 * Reads from the service's store directly, not through a client, so an assertion does not depend
 * on which app is signed in.
 */
function records(collection: string) {
  return svc.test.records.query({ collection });
}

async function countAccounts(): Promise<number> {
  // COUNT(*) without grouping gives one row even for an empty table, which is why the result can
  // be used without a null check.
  const row = await svc.test.records.tables.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM auth_accounts',
  );
  return row!.n;
}

describe('registration', () => {
  it('creates the account and its player record together and signs in', async () => {
    const app = await svc.opened();
    expect(app.reports).toEqual([null]);
    const who = fresh();
    const user = await app.auth.createAccount(who.email, who.password, who.username);
    expect(user).toEqual({ uid: expect.stringMatching(/^[A-Za-z0-9]{28}$/), isAnonymous: false });
    expect(app.auth.sessionUser).toEqual(user);
    // Exactly one report is added to the null from opening; a second null, or the same user
    // reported twice, would fail here.
    expect(app.reports).toEqual([null, user]);

    // Filtered by uid because other tests' players are in the same collection; the length check
    // then catches a player record written twice.
    const found = (await records(USERS)).filter((r) => r.data.uid === user.uid);
    expect(found).toHaveLength(1);
    // The creation time differs on each run, so it is split off and checked by type only. The
    // remaining fields are compared as a whole, so an unexpected extra field fails too.
    const { createdAt, ...fields } = found[0]!.data;
    expect(fields).toEqual({
      email: who.email,
      uid: user.uid,
      username: who.username,
      wins: 0,
      losses: 0,
      totalGames: 0,
      winRate: 0,
      currentWinStreak: 0,
      bestWinStreak: 0,
    });
    expect(createdAt).toBeInstanceOf(ServiceTime);
  });

  it.each([
    ['a name with a space', { username: 'an n' }, ['username must not include spaces']],
    ['a name taken in another letter case', { username: 'TAKEN1' }, ['username is taken']],
    [
      'a name of 16 characters',
      { username: 'abcdefghijklmnop' },
      ['username must be at most 15 characters'],
    ],
    [
      'a badly formatted address',
      { email: 'not-an-address' },
      ['The email address is badly formatted.'],
    ],
    [
      'an address without a domain dot',
      { email: 'a@b' },
      ['The email address is badly formatted.'],
    ],
    ['a short password', { password: '12345' }, ['Password should be at least 6 characters.']],
    [
      'a password of a million characters',
      { password: 'x'.repeat(1_000_000) },
      ['Password should be at most 1024 characters.'],
    ],
    [
      'an address in use in another letter case',
      { email: 'TAKEN1@Example.org' },
      ['The email address is already in use.'],
    ],
  ])('refuses %s and creates nothing', async (_what, change, alerts) => {
    const app = await svc.opened();
    // Two rows need taken1 to exist already. Whichever row runs first registers it, and the others
    // skip that, so a row can also run alone. A separate app does it, because `app` must still be
    // signed out at the end.
    if (!(await records(USERS)).some((r) => r.data.username === 'taken1')) {
      await svc.open().auth.createAccount('taken1@example.org', 'secret1', 'taken1');
    }
    // Counted after taken1 is in place; counting earlier would make its registration look like
    // something the refused attempt had created.
    const before = { users: (await records(USERS)).length, accounts: await countAccounts() };
    // The row's change overrides one field of an otherwise valid registration: { username:
    // 'TAKEN1' } keeps a new address and a good password, so only the name can be the cause of the
    // refusal.
    const who = { ...fresh(), ...change };
    // Turns the outcome into a value: a registration that goes through gives null, which fails the
    // next check instead of passing unnoticed.
    const error = await app.auth.createAccount(who.email, who.password, who.username).then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(Error);
    // A `Refusal` carries a list of alerts and other errors a single message; both become a list
    // so that one table of expectations covers them.
    const shown = error instanceof Refusal ? [...error.alerts] : [(error as Error).message];
    expect(shown).toEqual(alerts);
    expect({ users: (await records(USERS)).length, accounts: await countAccounts() }).toEqual(
      before,
    );
    expect(app.auth.sessionUser).toBeNull();
  });

  it('shows both name alerts in order for a taken name with a space', async () => {
    const app = await svc.opened();
    // A name with a space cannot be registered, so this player is stored directly.
    await svc.test.records.add(USERS, {
      uid: 'x',
      username: 'two words',
      email: 'x@example.org',
    });
    await svc.test.records.tables.run(
      "INSERT INTO auth_accounts (uid, username_key, is_anonymous, created_at) VALUES ('x', 'two words', 0, 0)",
    );
    // The name breaks two rules at once, and matches the stored 'two words' only when letter case
    // is ignored. If the call succeeded, the user it returns would have no `alerts` and the
    // comparison would fail.
    const error = (await app.auth
      .createAccount(fresh().email, 'secret1', 'Two Words')
      .catch((e) => e)) as Refusal;
    expect(error.alerts).toEqual(['username must not include spaces', 'username is taken']);
  });

  it('lets an empty user name through the name checks', async () => {
    const app = await svc.opened();
    const user = await app.auth.createAccount(fresh().email, 'secret1', '');
    expect((await records(USERS)).find((r) => r.data.uid === user.uid)?.data.username).toBe('');
  });
});

async function registered() {
  const who = fresh();
  const app = await svc.opened();
  const user = await app.auth.createAccount(who.email, who.password, who.username);
  // Ends the session made by registering, so the sessions a test looks at afterwards come from its
  // own sign-ins.
  await app.auth.signOut();
  return { ...who, uid: user.uid };
}

describe('sign-in', () => {
  it('signs in by address ignoring its letter case, and by user name exactly', async () => {
    const who = await registered();
    const app = await svc.opened();
    await app.auth.signInWithPassword(who.email.toUpperCase(), who.password);
    expect(app.auth.sessionUser).toEqual({ uid: who.uid, isAnonymous: false });
    await app.auth.signOut();
    await app.auth.signInWithUsername(who.username, who.password);
    expect(app.auth.sessionUser?.uid).toBe(who.uid);
    // One report per change: null on opening, the uid after signing in by address, null after
    // signing out, and the uid again after signing in by name.
    expect(app.reports.map((u) => u?.uid ?? null)).toEqual([null, who.uid, null, who.uid]);
  });

  it.each([
    [
      'a wrong password',
      (w: { email: string }) => ['email', w.email, 'wrong-password'],
      'The email address or password is incorrect.',
    ],
    [
      'an unknown address',
      () => ['email', 'nobody@example.org', 'secret1'],
      'The email address or password is incorrect.',
    ],
    [
      'a badly formatted address',
      () => ['email', 'nobody@', 'secret1'],
      'The email address is badly formatted.',
    ],
    [
      'a wrong password by name',
      (w: { username: string }) => ['name', w.username, 'nope!!'],
      'The email address or password is incorrect.',
    ],
    [
      'a name in another letter case',
      (w: { username: string }) => ['name', w.username.toUpperCase(), 'secret1'],
      'no account registered with that username',
    ],
    [
      'a name with a trailing space',
      (w: { username: string }) => ['name', `${w.username} `, 'secret1'],
      'no account registered with that username',
    ],
    ...(['email', 'name'] as const).map((how) => [
      `a password of a million characters by ${how}`,
      (w: { email: string; username: string }) => [
        how,
        how === 'email' ? w.email : w.username,
        'x'.repeat(1_000_000),
      ],
      'Password should be at most 1024 characters.',
    ]),
  ] as [string, (w: never) => string[], string][])('refuses %s', async (_what, attempt, text) => {
    // Each row builds its attempt from this new account, so a case such as a wrong password has a
    // real account behind it and differs from a good sign-in in one part only.
    const who = await registered();
    const app = await svc.opened();
    const [how, identifier, password] = attempt(who as never) as [string, string, string];
    // The method is taken off `app.auth` and called on its own, so both sign-in methods have to
    // work without `this` being supplied by the call.
    const signIn = how === 'email' ? app.auth.signInWithPassword : app.auth.signInWithUsername;
    await expect(signIn(identifier, password)).rejects.toThrow(text);
    expect(app.auth.sessionUser).toBeNull();
    // Still only the null from opening: a refused sign-in must not reach listeners, not even as
    // another signed-out report.
    expect(app.reports).toEqual([null]);
  });

  it('signs a guest in without a player record', async () => {
    const app = await svc.opened();
    await app.auth.signInGuest();
    const guest = app.auth.sessionUser!;
    expect(guest).toEqual({ uid: expect.any(String), isAnonymous: true });
    expect((await records(USERS)).some((r) => r.data.uid === guest.uid)).toBe(false);
    // Asks the service what the stored token stands for, so the guest is confirmed on both sides
    // and not only by what the app believes.
    const session = await svc.accounts.resolveSession(
      JSON.parse(app.settings.values.get(SESSION_KEY)!).token,
    );
    expect(session).toEqual({ uid: guest.uid, isAnonymous: true, username: null });
  });

  it('a guest who registers gets a new uid', async () => {
    const app = await svc.opened();
    await app.auth.signInGuest();
    const guest = app.auth.sessionUser!.uid;
    const who = fresh();
    const user = await app.auth.createAccount(who.email, who.password, who.username);
    expect(user.uid).not.toBe(guest);
  });
});

describe('sessions', () => {
  it('keeps only hashes of tokens, in the sessions and in the request log', async () => {
    const who = await registered();
    const app = await svc.opened();
    await app.auth.signInWithPassword(who.email, who.password);
    const { token } = JSON.parse(app.settings.values.get(SESSION_KEY)!) as { token: string };
    // Checked first because the searches below prove absence; with a malformed token they would
    // pass without proving anything.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const tables = svc.test.records.tables;
    // Serialises whole rows, so a token is found in whichever column it ends up, including columns
    // added later. The table name is put into the text because SQL placeholders stand for values,
    // not names.
    const dump = async (table: string) =>
      JSON.stringify(await tables.all(`SELECT * FROM ${table}`));
    for (const table of ['auth_sessions', 'auth_accounts', 'applied_requests', 'records']) {
      expect(await dump(table)).not.toContain(token);
    }
    expect(await dump('auth_accounts')).not.toContain(who.password);
    // The sign-in is in the request log all the same, with a refusal in place of its answer.
    expect(await dump('applied_requests')).toContain('reply-lost');
    expect(svc.logLines.join('\n')).not.toContain(token);
  });

  it('ends a session at sign-out, for this app and for the service', async () => {
    const who = await registered();
    const app = await svc.opened();
    await app.auth.signInWithPassword(who.email, who.password);
    // Read before signing out, which overwrites the stored session; the old token is needed
    // afterwards to show that the service refuses it too.
    const { token } = JSON.parse(app.settings.values.get(SESSION_KEY)!) as { token: string };
    await app.auth.signOut();
    expect(app.auth.sessionUser).toBeNull();
    expect(app.settings.values.get(SESSION_KEY)).toBe('');
    await expect(app.cloud.call(AUTH_OPERATIONS.resumeSession, { token })).rejects.toThrow(
      'You have been signed out. Please sign in again.',
    );
  });

  it('survives an app restart and a service restart', async () => {
    const who = await registered();
    const first = await svc.opened();
    await first.auth.signInWithPassword(who.email, who.password);
    // Closes the connection without signing out, so the session stays valid and the settings still
    // hold its token for the next app.
    first.cloud.close();

    const restarted = svc.open(first.settings);
    expect(await restarted.nextReport()).toEqual({ uid: who.uid, isAnonymous: false });
    restarted.cloud.close();

    await svc.restart();
    const afterRestart = svc.open(first.settings);
    expect(await afterRestart.nextReport()).toEqual({ uid: who.uid, isAnonymous: false });
    // The resumed user is the first and only report; a null ahead of it would show the player as
    // signed out for a moment at start.
    expect(afterRestart.reports).toHaveLength(1);
    // The connection runs as the player: the own record arrives with its address.
    const own = await afterRestart.cloud.runQuery({
      collection: USERS,
      where: [['uid', '==', who.uid]],
    });
    expect(own[0]?.data.email).toBe(who.email);
  });

  it('keeps an open app signed in while the service restarts under it', async () => {
    const who = await registered();
    const app = await svc.opened();
    await app.auth.signInWithPassword(who.email, who.password);
    await svc.restart();
    // Sent on the same client that was open before the restart, so it succeeds with the address
    // only if the client has reconnected and taken up its session again.
    const own = await app.cloud.runQuery({ collection: USERS, where: [['uid', '==', who.uid]] });
    expect(own[0]?.data.email).toBe(who.email);
    expect(app.auth.sessionUser?.uid).toBe(who.uid);
  });

  it('reports a stored session that has ended as none', async () => {
    const settings = new MemorySettings();
    // Has the shape of a real token but was never issued, so the refusal comes from looking the
    // session up and not from its format.
    settings.values.set(
      SESSION_KEY,
      JSON.stringify({ token: 'A'.repeat(43), uid: 'gone', isAnonymous: false }),
    );
    const app = svc.open(settings);
    expect(await app.nextReport()).toBeNull();
    expect(app.reports).toEqual([null]);
    expect(settings.values.get(SESSION_KEY)).toBe('');
    expect(app.endedNotices).toBe(1);
  });

  it('signs an open app out, saying why, when its session ended while it was away', async () => {
    const who = await registered();
    const app = await svc.opened();
    await app.auth.signInWithPassword(who.email, who.password);
    // Deletes the rows behind the service's back, so no operation runs that would re-check open
    // connections. The app can learn of it only when the restart makes it connect again, hence the
    // delete comes first.
    await svc.test.records.tables.run('DELETE FROM auth_sessions WHERE uid = ?', who.uid);
    await svc.restart();
    await app.signedOut();
    expect(app.endedNotices).toBe(1);
    expect(app.settings.values.get(SESSION_KEY)).toBe('');
  });
});

describe('registrations at the same moment', () => {
  // Each pair collides in one field only, and in different letter case: Racer and racer have
  // separate addresses, while same@ and SAME@ have separate names. The expected alert therefore
  // points to the one rule being raced.
  it.each([
    [
      'one name',
      ['race1@example.org', 'Racer'],
      ['race2@example.org', 'racer'],
      ['username is taken'],
    ],
    [
      'one address',
      ['same@example.org', 'first'],
      ['SAME@example.org', 'second'],
      ['The email address is already in use.'],
    ],
  ])('make one account for %s', async (_what, [emailA, nameA], [emailB, nameB], alerts) => {
    const [a, b] = [await svc.opened(), await svc.opened()];
    const before = { users: (await records(USERS)).length, accounts: await countAccounts() };
    // Both calls start before either is awaited, and `allSettled` waits for the loser as well, so
    // the counts below are read once both have finished.
    const results = await Promise.allSettled([
      a.auth.createAccount(emailA!, 'secret1', nameA!),
      b.auth.createAccount(emailB!, 'secret1', nameB!),
    ]);
    // Either side may win, so the statuses are sorted before comparing.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    const error = refused.reason as Error;
    expect(error instanceof Refusal ? [...error.alerts] : [error.message]).toEqual(alerts);
    // One more of each: the losing registration must leave neither an account without a player nor
    // a player without an account.
    expect({ users: (await records(USERS)).length, accounts: await countAccounts() }).toEqual({
      users: before.users + 1,
      accounts: before.accounts + 1,
    });
  });
});
