// The app's accounts over the service connection. The session token is kept in the local
// settings, so a sign-in survives restarts of the app and of the service; the token itself is
// checked by the service on every connection.

import { DELETE_ACCOUNT } from '../records/operations';
import { Refusal } from '../records/refusal';
import type { AuthService, DocumentData, SessionUser, Unsubscribe } from './cloudTypes';
import { AUTH_OPERATIONS, SESSION_ENDED_CODE } from '../records/accountOperations';
import { STORED_SESSION_SETTING, settingValue } from '../records/localSettings';
import type { StoredSession } from '../records/localSettings';
import type {
  CreateAccountAnswer,
  ResumedSession,
  SessionGrant,
} from '../records/accountOperations';
import type {
  CreateAccountParams,
  PasswordResetParams,
  SessionTokenParams,
  SignInWithPasswordParams,
  SignInWithUsernameParams,
} from '../wire/operationParams';

/** The part of the service connection the accounts use. */
export interface AuthConnection {
  call<T = unknown>(operation: string, params: DocumentData): Promise<T>;
  setSessionToken(token: string | null): void | Promise<void>;
  /** Reports a session that the service ended elsewhere; returns the stop function. */
  onSessionEnded?(listener: () => void): () => void;
}

/** The part of the local settings the accounts use. */
export interface AuthSettings {
  readSetting(key: string): Promise<string | null | undefined>;
  writeSetting(key: string, value: string): Promise<void>;
}

/** Local settings key of the stored sign-in. */
export const SESSION_KEY = STORED_SESSION_SETTING.key;

function parseStored(text: string | null | undefined): StoredSession | null {
  return settingValue(STORED_SESSION_SETTING, text);
}

/** A failure as an Error whose message is the text to alert; the service's code stays on it. */
function asAlert(error: unknown): Error {
  if (error instanceof Error) return error;
  return new Error(String(error));
}

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null
    ? (error as { code?: unknown }).code
    : undefined;
}

export interface AuthServiceOptions {
  log?: (message: string, error?: unknown) => void;
  /**
   * How long the start waits for the service to confirm a stored sign-in. When it takes
   * longer (offline, restarting) the stored sign-in is reported and checked once the service
   * answers.
   */
  restoreWaitMs?: number;
  /**
   * Told when the player is signed out because the session ended elsewhere (a sign-out in
   * another tab, a password reset, a deleted account), so the app can say why.
   */
  onSessionEnded?: () => void;
}

/** What the player is told when their session ended elsewhere. */
export const SESSION_ENDED_NOTICE =
  'You have been signed out: your sign-in was ended elsewhere (a sign-out, a password reset or a deleted account). Please sign in again.';

const RESTORE_WAIT_MS = 3000;

export function createAuthService(
  connection: AuthConnection,
  settings: AuthSettings,
  options: AuthServiceOptions = {},
): AuthService {
  const log = options.log ?? ((message, error) => console.log(message, error ?? ''));
  const listeners = new Set<(user: SessionUser | null) => void>();
  let token: string | null = null;
  let user: SessionUser | null = null;

  function notify(): void {
    for (const listener of [...listeners]) listener(user);
  }

  /** Presents the token from now on; requests sent later run as it (one socket, in order). */
  function present(next: string | null): void {
    Promise.resolve(connection.setSessionToken(next)).catch((error: unknown) =>
      log('The service could not take the session', error),
    );
  }

  async function remember(stored: StoredSession | null): Promise<void> {
    try {
      await settings.writeSetting(SESSION_KEY, stored ? JSON.stringify(stored) : '');
    } catch (error) {
      log('The sign-in could not be saved on this device', error);
    }
  }

  async function adopt(grant: SessionGrant): Promise<SessionUser> {
    token = grant.token;
    user = { uid: grant.uid, isAnonymous: grant.isAnonymous };
    present(grant.token);
    await remember({ token: grant.token, uid: grant.uid, isAnonymous: grant.isAnonymous });
    notify();
    return user;
  }

  async function forget(): Promise<void> {
    const hadUser = user !== null;
    token = null;
    user = null;
    present(null);
    await remember(null);
    if (hadUser) notify();
  }

  /** An own deletion ends the session too; it says nothing about an end elsewhere. */
  let deleting = 0;

  /** The service ended the session held: sign out here and say why. */
  async function ended(): Promise<void> {
    if (user === null || deleting > 0) return;
    const signedOut = forget();
    options.onSessionEnded?.();
    await signedOut;
  }

  connection.onSessionEnded?.(() => void ended());

  /** Asks the service about a stored token; one that has ended signs the app out. */
  function check(stored: StoredSession): Promise<void> {
    const params: SessionTokenParams = { token: stored.token };
    return connection.call<ResumedSession>(AUTH_OPERATIONS.resumeSession, params).then(
      (resumed) => {
        if (token !== stored.token) return;
        const changed = user?.isAnonymous !== resumed.isAnonymous || user.uid !== resumed.uid;
        user = { uid: resumed.uid, isAnonymous: resumed.isAnonymous };
        if (changed && settled) notify();
      },
      async (error: unknown) => {
        if (token !== stored.token) return;
        if (codeOf(error) === SESSION_ENDED_CODE) await ended();
        else log('The stored sign-in could not be checked', error);
      },
    );
  }

  async function restore(): Promise<void> {
    let stored: StoredSession | null = null;
    try {
      stored = parseStored(await settings.readSetting(SESSION_KEY));
    } catch (error) {
      log('The stored sign-in could not be read', error);
    }
    if (!stored) return;
    token = stored.token;
    user = { uid: stored.uid, isAnonymous: stored.isAnonymous };
    present(stored.token);
    const wait = options.restoreWaitMs ?? RESTORE_WAIT_MS;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      check(stored),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, wait);
      }),
    ]);
    clearTimeout(timer);
  }

  let settled = false;
  const ready = restore()
    .catch((error: unknown) => log('Restoring the sign-in failed', error))
    .then(() => {
      settled = true;
      notify();
    });

  async function signIn(operation: string, params: DocumentData): Promise<SessionUser> {
    await ready;
    try {
      return await adopt(await connection.call<SessionGrant>(operation, params));
    } catch (error) {
      throw asAlert(error);
    }
  }

  return {
    get sessionUser() {
      return user;
    },

    async createAccount(email, password, username) {
      await ready;
      let answer: CreateAccountAnswer;
      try {
        const params: CreateAccountParams = { email, password, username };
        answer = await connection.call<CreateAccountAnswer>(AUTH_OPERATIONS.createAccount, params);
      } catch (error) {
        throw asAlert(error);
      }
      if ('refusals' in answer) throw new Refusal(answer.refusals);
      return adopt(answer.session);
    },

    async signInWithPassword(email, password) {
      const params: SignInWithPasswordParams = { email, password };
      await signIn(AUTH_OPERATIONS.signInWithPassword, params);
    },

    async signInWithUsername(username, password) {
      const params: SignInWithUsernameParams = { username, password };
      await signIn(AUTH_OPERATIONS.signInWithUsername, params);
    },

    async signInGuest() {
      await signIn(AUTH_OPERATIONS.signInGuest, {});
    },

    async sendPasswordReset(email) {
      try {
        const params: PasswordResetParams = { email };
        await connection.call(AUTH_OPERATIONS.sendPasswordReset, params);
      } catch (error) {
        throw asAlert(error);
      }
    },

    async signOut() {
      await ready;
      const ending = token;
      // Signed out on this device even when the service cannot be told: the token then simply
      // runs out there.
      await forget();
      if (ending) {
        const params: SessionTokenParams = { token: ending };
        connection
          .call(AUTH_OPERATIONS.signOut, params)
          .catch((error: unknown) => log('The service could not end the session', error));
      }
    },

    async deleteAccount() {
      await ready;
      deleting++;
      try {
        await connection.call(DELETE_ACCOUNT, {});
      } catch (error) {
        throw asAlert(error);
      } finally {
        deleting--;
      }
      await forget();
    },

    onSessionChange(callback) {
      let active = true;
      const listener = (current: SessionUser | null) => {
        if (active) callback(current);
      };
      if (settled) {
        // Registered after the restore: its first report still comes soon, never synchronously.
        void Promise.resolve().then(() => {
          if (active) {
            listeners.add(listener);
            callback(user);
          }
        });
      } else {
        listeners.add(listener);
      }
      const stop: Unsubscribe = () => {
        active = false;
        listeners.delete(listener);
      };
      return stop;
    },
  };
}
