/*
 * Runs the auth service against a connection whose answers the test gives by hand, so each case
 * decides when, how or whether the service replies. Settings live in a map, and the fake
 * connection records operations and presented tokens in arrays that the assertions read. A test
 * builds the service, which starts restoring at once, then settles a recorded call and waits a
 * tick before it looks at the reports.
 */
import { SESSION_ENDED_CODE } from '../records/accountOperations';
import { SESSION_KEY, createAuthService } from './authService';
import type { AuthConnection, AuthSettings } from './authService';
import type { SessionUser } from './cloudTypes';

// The service side of these flows runs over real sockets in server/auth; here the connection
// is held back on purpose to show what the app does while the service cannot answer.

function settingsWith(stored: object | null): AuthSettings & { values: Map<string, string> } {
  const values = new Map<string, string>();
  if (stored) values.set(SESSION_KEY, JSON.stringify(stored));
  return {
    values,
    readSetting: async (key) => values.get(key) ?? null,
    writeSetting: async (key, value) => void values.set(key, value),
  };
}

function heldConnection() {
  const calls: { operation: string; resolve(v: unknown): void; reject(e: unknown): void }[] = [];
  const tokens: (string | null)[] = [];
  const connection: AuthConnection = {
    // The promise executor runs synchronously, so an operation is in `calls` as soon as it is
    // made; it stays pending until a test settles it.
    call: (operation) =>
      new Promise((resolve, reject) => calls.push({ operation, resolve, reject })),
    setSessionToken: (token) => void tokens.push(token),
  };
  return { connection, calls, tokens };
}

const stored = { token: 'T'.repeat(43), uid: 'u1', isAnonymous: false };
/**
 * The 20 ms wait sets the timings below: a 5 ms tick ends before it, a 40 ms tick after it.
 */
const quiet = { log: () => {}, restoreWaitMs: 20 };

function reportsOf(auth: ReturnType<typeof createAuthService>) {
  const reports: (SessionUser | null)[] = [];
  auth.onSessionChange((user) => reports.push(user));
  return reports;
}

/**
 * Even a zero timeout runs after the queued promise callbacks, so chains of already settled
 * promises finish first.
 */
const tick = (ms = 0) => new Promise((resolve) => setTimeout(resolve, ms));

describe('AuthService while the service cannot answer', () => {
  it('reports the stored sign-in after a short wait and presents its token', async () => {
    const { connection, calls, tokens } = heldConnection();
    const auth = createAuthService(connection, settingsWith(stored), quiet);
    const reports = reportsOf(auth);
    await tick(5);
    expect(reports).toEqual([]);
    await tick(40);
    expect(reports).toEqual([{ uid: 'u1', isAnonymous: false }]);
    expect(tokens).toEqual([stored.token]);
    expect(calls.map((c) => c.operation)).toEqual(['auth.resumeSession']);

    // The service answers late that the session has ended: the app is signed out.
    calls[0]!.reject(
      Object.assign(new Error('You have been signed out.'), { code: SESSION_ENDED_CODE }),
    );
    await tick();
    expect(reports).toEqual([{ uid: 'u1', isAnonymous: false }, null]);
    expect(tokens).toEqual([stored.token, null]);
  });

  it('keeps the stored sign-in when the check fails for another reason', async () => {
    const { connection, calls } = heldConnection();
    const settings = settingsWith(stored);
    const auth = createAuthService(connection, settings, quiet);
    const reports = reportsOf(auth);
    await tick();
    calls[0]!.reject(Object.assign(new Error('The connection is closed.'), { code: 'closed' }));
    // Shorter than the 20 ms wait, so the report comes from the failed check ending the restore,
    // not from the timer.
    await tick(5);
    expect(reports).toEqual([{ uid: 'u1', isAnonymous: false }]);
    expect(settings.values.get(SESSION_KEY)).toBe(JSON.stringify(stored));
  });

  it('reports once to a listener that comes late, never from inside onSessionChange', async () => {
    const { connection } = heldConnection();
    // This setting yields no sign-in, so the restore settles within a tick although the connection
    // never answers.
    const auth = createAuthService(connection, settingsWith({ broken: true }), quiet);
    await tick();
    const reports = reportsOf(auth);
    expect(reports).toEqual([]);
    await tick();
    expect(reports).toEqual([null]);
  });

  it('signs out on the device even when the service cannot be told', async () => {
    const { connection, calls, tokens } = heldConnection();
    const settings = settingsWith(stored);
    const auth = createAuthService(connection, settings, quiet);
    await tick();
    // Signing out first awaits the restore, which this answer completes without the 20 ms wait.
    calls[0]!.resolve({ uid: 'u1', isAnonymous: false });
    await tick();
    // Resolves although the `auth.signOut` call stays pending, because that call is not awaited.
    await auth.signOut();
    expect(auth.sessionUser).toBeNull();
    expect(settings.values.get(SESSION_KEY)).toBe('');
    expect(tokens.at(-1)).toBeNull();
    expect(calls.at(-1)?.operation).toBe('auth.signOut');
  });
});
