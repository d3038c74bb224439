import type { AccountTestService, TestApp } from '../../../testing/accountTestService';
import { startAccountService } from '../../../testing/accountTestService';

const MINUTE = 60_000;
const WRONG = 'The email address or password is incorrect.';

describe('lockout and session expiry', () => {
  let svc: AccountTestService;
  beforeAll(async () => {
    svc = await startAccountService({
      lockout: { firstLockingFailure: 3, baseMs: MINUTE, maxMs: 10 * MINUTE },
    });
  });
  afterAll(() => svc.stop());

  it('locks an account from the third failure on, longer each time, and never blocks a reset', async () => {
    const app = await svc.opened();
    await app.auth.createAccount('locked@example.org', 'secret1', 'locked');
    await app.auth.signOut();
    const wrong = () => app.auth.signInWithPassword('locked@example.org', 'wrong!!');

    await expect(wrong()).rejects.toThrow(WRONG);
    await expect(wrong()).rejects.toThrow(WRONG);
    await expect(wrong()).rejects.toThrow(WRONG);
    const locked =
      'Too many failed sign-in attempts. Try again in 1 minute, or reset your password.';
    await expect(app.auth.signInWithPassword('locked@example.org', 'secret1')).rejects.toThrow(
      locked,
    );
    await expect(app.auth.signInWithUsername('locked', 'secret1')).rejects.toThrow(locked);

    await app.auth.sendPasswordReset('locked@example.org');
    expect(await svc.outbox()).toHaveLength(1);

    svc.advance(MINUTE + 1);
    await expect(wrong()).rejects.toThrow(WRONG);
    await expect(app.auth.signInWithPassword('locked@example.org', 'secret1')).rejects.toThrow(
      'Try again in 2 minutes',
    );
    svc.advance(2 * MINUTE + 1);
    await app.auth.signInWithPassword('locked@example.org', 'secret1');
    expect(app.auth.sessionUser).not.toBeNull();
    await app.auth.signOut();
    // A success starts the count afresh.
    await expect(wrong()).rejects.toThrow(WRONG);
    await app.auth.signInWithUsername('locked', 'secret1');
    expect(app.auth.sessionUser).not.toBeNull();
  });

  it('locks an unknown address after the same failures as an account, whatever its letter case', async () => {
    const app = await svc.opened();
    const locked =
      'Too many failed sign-in attempts. Try again in 1 minute, or reset your password.';
    const answers = async (email: string) => {
      const seen: string[] = [];
      for (let i = 0; i < 4; i++) {
        const error = await app.auth.signInWithPassword(email, 'wrong!!').catch((e: Error) => e);
        seen.push((error as Error).message);
      }
      return seen;
    };
    await app.auth.createAccount('known@example.org', 'secret1', 'known');
    await app.auth.signOut();
    const expected = [WRONG, WRONG, WRONG, locked];
    expect(await answers('known@example.org')).toEqual(expected);
    expect(await answers('Ghost@Example.org')).toEqual(expected);
    await expect(app.auth.signInWithPassword('ghost@example.org', 'secret1')).rejects.toThrow(
      locked,
    );
    // The lock runs out as an account's does; a reset request still answers as always.
    await app.auth.sendPasswordReset('ghost@example.org');
    svc.advance(MINUTE + 1);
    await expect(app.auth.signInWithPassword('ghost@example.org', 'secret1')).rejects.toThrow(
      WRONG,
    );
    await expect(app.auth.signInWithPassword('ghost@example.org', 'secret1')).rejects.toThrow(
      'Try again in 2 minutes',
    );
  });

  it('lets a session run out after a long time without use and keeps a used one alive', async () => {
    const app = await svc.opened();
    const user = await app.auth.createAccount('idle@example.org', 'secret1', 'idle');
    const { token } = JSON.parse(app.settings.values.get('auth.session')!) as { token: string };
    const day = 24 * 60 * MINUTE;
    svc.advance(20 * day);
    expect((await svc.accounts.resolveSession(token))?.uid).toBe(user.uid);
    svc.advance(20 * day);
    expect((await svc.accounts.resolveSession(token))?.uid).toBe(user.uid);
    svc.advance(31 * day);
    expect(await svc.accounts.resolveSession(token)).toBeNull();
  });
});

describe('rate limits per client address', () => {
  let svc: AccountTestService;
  const tight = { limit: 2, windowMs: 10 * MINUTE };
  beforeAll(async () => {
    svc = await startAccountService({
      rateLimits: { signIn: tight, register: tight, guest: tight, reset: tight, resetPage: tight },
    });
  });
  afterAll(() => svc.stop());

  const busy = 'Too many attempts from this device. Please wait a few minutes and try again.';

  it.each([
    [
      'sign-in',
      (app: TestApp, i: number) => app.auth.signInWithPassword(`nobody${i}@example.org`, 'secret1'),
    ],
    [
      'registration',
      (app: TestApp, i: number) => app.auth.createAccount(`r${i}@example.org`, 'secret1', `r${i}`),
    ],
    ['guest sign-in', (app: TestApp) => app.auth.signInGuest()],
    [
      'reset request',
      (app: TestApp, i: number) => app.auth.sendPasswordReset(`nobody${i}@example.org`),
    ],
  ])(
    'refuses the third %s within the window, counted apart from the others',
    async (_what, attempt) => {
      const app = await svc.opened();
      await attempt(app, 1).catch(() => {});
      await attempt(app, 2).catch(() => {});
      await expect(attempt(app, 3)).rejects.toThrow(busy);
      svc.advance(10 * MINUTE);
      await attempt(app, 4).catch((error: Error) => expect(error.message).not.toBe(busy));
    },
  );
});
