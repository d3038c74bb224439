// Accounts and sessions: registration with the player record, sign-in by address or user name,
// guests, password resets and the sessions that carry a signed-in client.

import { USERNAME_MAX_LENGTH, USERS, initialStatistics } from '../../records/playerRecord';
import { playerByUid, playerByUsername } from '../../records/queries';
import { usernameRefusals } from '../../records/registration';
import { serverTime } from '../../wire/shapes';
import type { DocumentData } from '../../wire/shapes';
import type {
  CreateAccountAnswer,
  ResumedSession,
  SessionGrant,
} from '../../records/accountOperations';
import { SESSION_ENDED_CODE } from '../../records/accountOperations';
import type { CallerContext, Session } from '../layerContracts';
import { ServiceError } from '../serviceError';
import { textParam } from '../operationParams';
import type { RecordDatabase, RecordTransaction } from '../operations/recordDatabase';
import type { LayerTables } from '../store/documentStore';
import type { AuthConfig, RateLimitedAction } from './authConfig';
import {
  EMAIL_BADLY_FORMATTED,
  EMAIL_IN_USE,
  MAX_PASSWORD_LENGTH,
  NO_SUCH_USERNAME,
  PASSWORD_TOO_LONG,
  PASSWORD_TOO_SHORT,
  SESSION_ENDED,
  TOO_MANY_REQUESTS,
  USERNAME_TOO_LONG,
  WRONG_CREDENTIALS,
  lockedOut,
} from './authTexts';
import { emailKey, looksLikeEmail } from './emailAddress';
import { describeWait, lockoutMs } from './lockout';
import type { Mailer } from './mailer';
import { MIN_PASSWORD_LENGTH, hashPassword, verifyNothing, verifyPassword } from './passwordHash';
import { RateLimiter } from './rateLimiter';
import { resetLink, resetMail } from './resetMail';
import { hashToken, looksLikeToken, newSecretToken, newUid } from './secretToken';
import { UnknownAddressLockouts } from './unknownAddressLockouts';

interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  is_anonymous: number;
  failed_sign_ins: number;
  locked_until: number;
}

/** Reset links of one account that may be waiting at once; more requests send nothing. */
const MAX_OPEN_RESETS = 3;

/** A text parameter; "" is left to the checks of each field. */
function text(params: DocumentData, name: string): string {
  return textParam(params, name, { allowEmpty: true });
}

/** A password to check at sign-in; one longer than any account can have is never hashed. */
function passwordToCheck(params: DocumentData): string {
  const password = text(params, 'password');
  if (password.length > MAX_PASSWORD_LENGTH) throw new ServiceError(PASSWORD_TOO_LONG);
  return password;
}

// Checked by shape, not `instanceof Error`: the driver's errors may come from another realm
// (a test sandbox), where that test fails and the race would be reported as a crash.
function isUniqueViolation(error: unknown, column: string): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505') &&
    typeof message === 'string' &&
    message.includes(column)
  );
}

export interface AccountsOptions {
  records: RecordDatabase;
  config: AuthConfig;
  mailer: Mailer;
  now?: () => number;
}

export class Accounts {
  private readonly records: RecordDatabase;
  private readonly config: AuthConfig;
  private readonly mailer: Mailer;
  private readonly now: () => number;
  private readonly limiter: RateLimiter<RateLimitedAction>;
  private readonly unknownAddresses: UnknownAddressLockouts;
  private readonly tables: LayerTables;
  /** Reset mails still being handed to the mail server or the outbox. */
  private readonly outgoing = new Set<Promise<void>>();

  constructor(options: AccountsOptions) {
    this.records = options.records;
    this.config = options.config;
    this.mailer = options.mailer;
    this.now = options.now ?? Date.now;
    this.tables = options.records.tables;
    this.limiter = new RateLimiter(options.config.rateLimits, this.tables, this.now);
    this.unknownAddresses = new UnknownAddressLockouts(
      options.records,
      options.config.lockout,
      this.now,
    );
  }

  /** Forgets sessions and reset links that can no longer be used; run at every start. */
  async dropExpired(): Promise<void> {
    const now = this.now();
    await this.records.transaction(async (tx) => {
      await tx.tables.run('DELETE FROM auth_sessions WHERE expires_at <= ?', now);
      await tx.tables.run(
        'DELETE FROM auth_reset_tokens WHERE expires_at <= ? OR used_at IS NOT NULL',
        now,
      );
    });
  }

  // ---- registration -------------------------------------------------------------------------

  /** Whether a player already has this name, ignoring letter case; one index lookup. */
  async isUsernameTaken(username: string): Promise<boolean> {
    return (
      (await this.tables.get(
        'SELECT 1 FROM auth_accounts WHERE username_key = ?',
        username.toLowerCase(),
      )) !== undefined
    );
  }

  async createAccount(
    caller: CallerContext,
    params: DocumentData,
    records: RecordDatabase = this.records,
  ): Promise<CreateAccountAnswer> {
    const email = text(params, 'email');
    const password = text(params, 'password');
    const username = text(params, 'username');
    await this.limit('register', caller);

    const refusals = usernameRefusals(username, await this.isUsernameTaken(username));
    if (username.length > USERNAME_MAX_LENGTH) refusals.push(USERNAME_TOO_LONG);
    if (refusals.length > 0) return { refusals };
    if (!looksLikeEmail(email)) throw new ServiceError(EMAIL_BADLY_FORMATTED);
    this.checkNewPassword(password);
    if (await this.accountByEmail(email)) throw new ServiceError(EMAIL_IN_USE);

    const passwordHash = await hashPassword(password);
    const uid = newUid();
    try {
      const session = await records.transaction(async (tx) => {
        // The unique keys decide a race between two registrations: the later insert fails and
        // takes nothing with it.
        await tx.tables.run(
          `INSERT INTO auth_accounts (uid, email, email_key, username_key, password_hash, is_anonymous, created_at)
             VALUES (?, ?, ?, ?, ?, 0, ?)`,
          uid,
          email,
          emailKey(email),
          username.toLowerCase(),
          passwordHash,
          this.now(),
        );
        await tx.add(USERS, {
          email,
          uid,
          username,
          ...initialStatistics,
          createdAt: serverTime(),
        });
        return this.startSession(tx, uid, false);
      });
      await this.unknownAddresses.forget(emailKey(email));
      return { session };
    } catch (error) {
      if (isUniqueViolation(error, 'username_key'))
        return { refusals: usernameRefusals(username, true) };
      if (isUniqueViolation(error, 'email_key')) throw new ServiceError(EMAIL_IN_USE);
      throw error;
    }
  }

  // ---- sign-in ------------------------------------------------------------------------------

  async signInWithPassword(
    caller: CallerContext,
    params: DocumentData,
    records: RecordDatabase = this.records,
  ): Promise<SessionGrant> {
    const email = text(params, 'email');
    const password = passwordToCheck(params);
    await this.limit('signIn', caller);
    if (!looksLikeEmail(email)) throw new ServiceError(EMAIL_BADLY_FORMATTED);
    const account = await this.accountByEmail(email);
    if (!account || account.password_hash === null) {
      return this.signInUnknownAddress(emailKey(email), password);
    }
    return this.signInAccount(records, account, password);
  }

  /** Fails the way a wrong password does, lockout included, so no answer reveals an account. */
  private async signInUnknownAddress(key: string, password: string): Promise<never> {
    const locked = await this.unknownAddresses.lockedFor(key);
    if (locked > 0) throw new ServiceError(lockedOut(describeWait(locked)), 'locked');
    await verifyNothing(password);
    await this.unknownAddresses.countFailure(key);
    throw new ServiceError(WRONG_CREDENTIALS);
  }

  /** The account of the player whose name equals the identifier exactly, letter case included. */
  async signInWithUsername(
    caller: CallerContext,
    params: DocumentData,
    records: RecordDatabase = this.records,
  ): Promise<SessionGrant> {
    const username = text(params, 'username');
    const password = passwordToCheck(params);
    await this.limit('signIn', caller);
    const [record] = await this.records.transaction((tx) => tx.query(playerByUsername(username)));
    const uid = record?.data.uid;
    if (typeof uid !== 'string') throw new ServiceError(NO_SUCH_USERNAME);
    return this.signInAccount(records, await this.accountByUid(uid), password);
  }

  async signInGuest(
    caller: CallerContext,
    records: RecordDatabase = this.records,
  ): Promise<SessionGrant> {
    await this.limit('guest', caller);
    const uid = newUid();
    return records.transaction(async (tx) => {
      await tx.tables.run(
        'INSERT INTO auth_accounts (uid, is_anonymous, created_at) VALUES (?, 1, ?)',
        uid,
        this.now(),
      );
      return this.startSession(tx, uid, true);
    });
  }

  private async signInAccount(
    records: RecordDatabase,
    account: AccountRow | undefined,
    password: string,
  ): Promise<SessionGrant> {
    if (!account || account.password_hash === null) {
      await verifyNothing(password);
      throw new ServiceError(WRONG_CREDENTIALS);
    }
    const now = this.now();
    if (account.locked_until > now) {
      throw new ServiceError(lockedOut(describeWait(account.locked_until - now)), 'locked');
    }
    if (!(await verifyPassword(account.password_hash, password))) {
      await this.countFailure(account.uid);
      throw new ServiceError(WRONG_CREDENTIALS);
    }
    return records.transaction(async (tx) => {
      await tx.tables.run(
        'UPDATE auth_accounts SET failed_sign_ins = 0, locked_until = 0 WHERE uid = ?',
        account.uid,
      );
      return this.startSession(tx, account.uid, false);
    });
  }

  /** Kept whatever becomes of the request, so it goes through the service's own store. */
  private async countFailure(uid: string): Promise<void> {
    await this.records.transaction(async (tx) => {
      const row = await tx.tables.get<{ failed_sign_ins: number }>(
        'SELECT failed_sign_ins FROM auth_accounts WHERE uid = ?',
        uid,
      );
      if (!row) return;
      const failures = row.failed_sign_ins + 1;
      const lock = lockoutMs(failures, this.config.lockout);
      await tx.tables.run(
        'UPDATE auth_accounts SET failed_sign_ins = ?, locked_until = ? WHERE uid = ?',
        failures,
        lock > 0 ? this.now() + lock : 0,
        uid,
      );
    });
  }

  // ---- sessions -----------------------------------------------------------------------------

  private async startSession(
    tx: RecordTransaction,
    uid: string,
    isAnonymous: boolean,
  ): Promise<SessionGrant> {
    const token = newSecretToken();
    const now = this.now();
    // The account's sessions that ran out go now; those of accounts never seen again go at the
    // next start of the service.
    await tx.tables.run('DELETE FROM auth_sessions WHERE uid = ? AND expires_at <= ?', uid, now);
    await tx.tables.run(
      'INSERT INTO auth_sessions (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
      hashToken(token),
      uid,
      now,
      now + this.config.sessionIdleMs,
    );
    return { token, uid, isAnonymous };
  }

  /**
   * The session a token stands for, or null when it is unknown or has run out. Each use pushes
   * the expiry on, so a session ends only after a long time without use.
   */
  async resolveSession(token: unknown): Promise<Session | null> {
    if (!looksLikeToken(token)) return null;
    const tokenHash = hashToken(token);
    return this.records.transaction(async (tx) => {
      const row = await tx.tables.get<{ uid: string; expires_at: number; is_anonymous: number }>(
        `SELECT s.uid AS uid, s.expires_at AS expires_at, a.is_anonymous AS is_anonymous
           FROM auth_sessions s JOIN auth_accounts a ON a.uid = s.uid WHERE s.token_hash = ?`,
        tokenHash,
      );
      const now = this.now();
      if (!row) return null;
      if (row.expires_at <= now) {
        await tx.tables.run('DELETE FROM auth_sessions WHERE token_hash = ?', tokenHash);
        return null;
      }
      const expires = now + this.config.sessionIdleMs;
      if (expires - row.expires_at >= this.config.sessionTouchMs) {
        await tx.tables.run(
          'UPDATE auth_sessions SET expires_at = ? WHERE token_hash = ?',
          expires,
          tokenHash,
        );
      }
      return {
        uid: row.uid,
        isAnonymous: row.is_anonymous === 1,
        username: row.is_anonymous === 1 ? null : await usernameOf(tx, row.uid),
      };
    });
  }

  /** Checks a stored token when the app starts again; refuses one that has ended. */
  async resumeSession(params: DocumentData): Promise<ResumedSession> {
    const session = await this.resolveSession(params.token);
    if (!session) throw new ServiceError(SESSION_ENDED, SESSION_ENDED_CODE);
    return { uid: session.uid, isAnonymous: session.isAnonymous };
  }

  async signOut(params: DocumentData): Promise<Record<string, never>> {
    if (looksLikeToken(params.token)) {
      await this.tables.run(
        'DELETE FROM auth_sessions WHERE token_hash = ?',
        hashToken(params.token),
      );
    }
    return {};
  }

  /** Removes an account with its sessions and reset links, inside the caller's transaction. */
  async deleteAccountRows(tx: RecordTransaction, uid: string): Promise<void> {
    await tx.tables.run('DELETE FROM auth_sessions WHERE uid = ?', uid);
    await tx.tables.run('DELETE FROM auth_reset_tokens WHERE uid = ?', uid);
    await tx.tables.run('DELETE FROM auth_accounts WHERE uid = ?', uid);
  }

  // ---- password reset -----------------------------------------------------------------------

  /**
   * Answers the same, and in the same time, whether or not the address has an account: the
   * lookup, the reset link and the mail all happen after the answer has gone.
   */
  async sendPasswordReset(
    caller: CallerContext,
    params: DocumentData,
  ): Promise<Record<string, never>> {
    const email = text(params, 'email');
    await this.limit('reset', caller);
    if (!looksLikeEmail(email)) throw new ServiceError(EMAIL_BADLY_FORMATTED);
    const work = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.startPasswordReset(email))
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.name : 'unknown error';
        this.config.log(`A password reset mail could not be sent (${reason}).`);
      })
      .finally(() => this.outgoing.delete(work));
    this.outgoing.add(work);
    return {};
  }

  private async startPasswordReset(email: string): Promise<void> {
    const account = await this.accountByEmail(email);
    if (!account || account.email === null) return;
    const now = this.now();
    const token = newSecretToken();
    const made = await this.records.transaction(async (tx) => {
      const open = await tx.tables.get<{ n: number }>(
        'SELECT COUNT(*) AS n FROM auth_reset_tokens WHERE uid = ? AND used_at IS NULL AND expires_at > ?',
        account.uid,
        now,
      );
      if (open!.n >= MAX_OPEN_RESETS) return false;
      await tx.tables.run(
        'INSERT INTO auth_reset_tokens (token_hash, uid, created_at, expires_at) VALUES (?, ?, ?, ?)',
        hashToken(token),
        account.uid,
        now,
        now + this.config.resetTokenMs,
      );
      return true;
    });
    if (!made) return;
    await this.mailer.send(resetMail(account.email, resetLink(this.config.publicUrl, token)));
  }

  /** Resolves once every reset mail asked for so far has been sent or has failed. */
  async mailsSent(): Promise<void> {
    await Promise.all([...this.outgoing]);
  }

  private async usableReset(
    token: string,
    tables: LayerTables = this.tables,
  ): Promise<{ uid: string } | undefined> {
    if (!looksLikeToken(token)) return undefined;
    return tables.get<{ uid: string }>(
      'SELECT uid FROM auth_reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      hashToken(token),
      this.now(),
    );
  }

  async isUsableResetToken(token: string): Promise<boolean> {
    return (await this.usableReset(token)) !== undefined;
  }

  /** Sets the new password, spends the link and ends every session of the account. */
  async completePasswordReset(token: string, password: string): Promise<void> {
    if (!(await this.usableReset(token))) {
      throw new ServiceError('This link is not valid any more.');
    }
    this.checkNewPassword(password);
    const passwordHash = await hashPassword(password);
    await this.records.transaction(async (tx) => {
      const now = this.now();
      const reset = await this.usableReset(token, tx.tables);
      // Spent by a parallel request while the password was being hashed.
      if (!reset) throw new ServiceError('This link is not valid any more.');
      await tx.tables.run(
        'UPDATE auth_accounts SET password_hash = ?, failed_sign_ins = 0, locked_until = 0 WHERE uid = ?',
        passwordHash,
        reset.uid,
      );
      await tx.tables.run(
        'UPDATE auth_reset_tokens SET used_at = ? WHERE uid = ? AND used_at IS NULL',
        now,
        reset.uid,
      );
      await tx.tables.run('DELETE FROM auth_sessions WHERE uid = ?', reset.uid);
    });
  }

  // ---- helpers ------------------------------------------------------------------------------

  private async limit(action: RateLimitedAction, caller: CallerContext): Promise<void> {
    if (!(await this.limiter.take(action, caller.clientAddress))) {
      throw new ServiceError(TOO_MANY_REQUESTS, 'rate-limited');
    }
  }

  /** Counts one attempt on the reset page. */
  allowResetPageAttempt(clientAddress: string): Promise<boolean> {
    return this.limiter.take('resetPage', clientAddress);
  }

  private checkNewPassword(password: string): void {
    if (password.length < MIN_PASSWORD_LENGTH) throw new ServiceError(PASSWORD_TOO_SHORT);
    if (password.length > MAX_PASSWORD_LENGTH) throw new ServiceError(PASSWORD_TOO_LONG);
  }

  private accountByEmail(email: string): Promise<AccountRow | undefined> {
    return this.tables.get<AccountRow>(
      'SELECT uid, email, password_hash, is_anonymous, failed_sign_ins, locked_until FROM auth_accounts WHERE email_key = ?',
      emailKey(email),
    );
  }

  private accountByUid(uid: string): Promise<AccountRow | undefined> {
    return this.tables.get<AccountRow>(
      'SELECT uid, email, password_hash, is_anonymous, failed_sign_ins, locked_until FROM auth_accounts WHERE uid = ?',
      uid,
    );
  }
}

async function usernameOf(tx: RecordTransaction, uid: string): Promise<string | null> {
  const [record] = await tx.query(playerByUid(uid));
  const username = record?.data.username;
  return typeof username === 'string' ? username : null;
}
