// Accounts: registration with the player record, sign-in by address or user name (with the
// lockouts of failed ones), guests and deletion; the sessions (sessions.ts) and password resets
// (passwordResets.ts) they start and end are answered through here too.

import { USERNAME_MAX_LENGTH, USERS, initialStatistics } from '../../../records/playerRecord';
import { playerByUsername } from '../../../records/queries';
import { usernameRefusals } from '../../../records/registration';
import { readStoredPlayer } from '../../../records/storedPlayer';
import {
  createAccountParams,
  signInWithPasswordParams,
  signInWithUsernameParams,
} from '../../../wire/operationParams';
import { serverTime } from '../../../wire/shapes';
import type { DocumentData } from '../../../wire/shapes';
import type {
  CreateAccountAnswer,
  ResumedSession,
  SessionGrant,
} from '../../../records/accountOperations';
import type { CallerContext, Session } from '../../layerContracts';
import { ServiceError } from '../../serviceError';
import { readParams } from '../../operationParams';
import type { RecordDatabase, RecordTransaction } from '../../operations/recordDatabase';
import type { LayerTables } from '../../store/documentStore';
import type { AuthConfig } from './authConfig';
import type { RateLimitedAction } from '../../serviceLimits';
import {
  EMAIL_BADLY_FORMATTED,
  EMAIL_IN_USE,
  NO_SUCH_USERNAME,
  TOO_MANY_REQUESTS,
  USERNAME_TOO_LONG,
  WRONG_CREDENTIALS,
  lockedOut,
} from './authTexts';
import { emailKey, looksLikeEmail } from './emailAddress';
import { describeWait, lockoutMs } from '../../lockout';
import type { Mailer } from './mailer';
import { hashPassword, verifyNothing, verifyPassword } from './passwordHash';
import { PasswordResets } from './passwordResets';
import { checkNewPassword, checkSignInPassword } from './passwordRules';
import { RateLimiter } from '../../rateLimiter';
import { newUid } from './secretToken';
import { Sessions } from './sessions';
import { UnknownAddressLockouts } from './unknownAddressLockouts';

/**
 * The columns both account lookups select. A guest's row has no email and no password hash, and
 * `is_anonymous` is 1 for it and 0 for a registered player. `locked_until` is compared with the
 * clock in milliseconds, and 0 means no lock.
 */
interface AccountRow {
  uid: string;
  email: string | null;
  password_hash: string | null;
  is_anonymous: number;
  failed_sign_ins: number;
  locked_until: number;
}

// Checked by shape, not `instanceof Error`: the driver's errors may come from another realm
// (a test sandbox), where that test fails and the race would be reported as a crash.
function isUniqueViolation(error: unknown, column: string): boolean {
  // The fallback to an empty object lets a thrown null or undefined be taken apart without a
  // second error. The fields stay unknown until checked below, and the column name is looked for
  // in the driver's message, so it must match the name in the table.
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return (
    (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505') &&
    typeof message === 'string' &&
    message.includes(column)
  );
}

/**
 * What the constructor needs from outside. `now` replaces the clock, `Date.now` by default, for
 * the lockouts, limits, sessions and resets together, so they agree on the time.
 */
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
  private readonly sessions: Sessions;
  private readonly resets: PasswordResets;

  /**
   * The order matters: `now` and `tables` must be set before the limiter and the lockouts that
   * take them, and the sessions must exist before the resets, which share that same instance.
   */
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
    this.sessions = new Sessions(options.records, options.config, this.now);
    this.resets = new PasswordResets({
      records: options.records,
      config: options.config,
      mailer: options.mailer,
      sessions: this.sessions,
      now: this.now,
      // Hands the resets this class's own limiter under the action 'reset', so a refused request
      // throws the same 'rate-limited' error as a refused sign-in.
      limit: (caller) => this.limit('reset', caller),
    });
  }

  /** Forgets sessions and reset links that can no longer be used; run at every start. */
  async dropExpired(): Promise<void> {
    // The clock is read once, so both clean-ups in the transaction judge expiry by the same
    // moment.
    const now = this.now();
    await this.records.transaction(async (tx) => {
      await this.sessions.dropExpired(tx, now);
      await this.resets.dropExpired(tx.tables, now);
    });
  }

  // ---- registration -------------------------------------------------------------------------

  /** Whether a player already has this name, ignoring letter case; one index lookup. */
  async isUsernameTaken(username: string): Promise<boolean> {
    // `get` yields undefined when no row matches. `createAccount` stores the key in lower case, so
    // asking for "Gone" finds the row of "gone". Guests have a null key, which never equals
    // anything.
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
    // Refused user names come back as an answer, while the other refusals are thrown. The insert
    // goes through the `records` argument, but the checks before it read the service's own store.
    const { email, password, username } = readParams(createAccountParams, params);
    // Taken before the lookups and the hashing, so a caller over the limit doesn't cause that
    // work.
    await this.limit('register', caller);

    // This lookup only gives an early answer. Another registration can still take the name before
    // the insert below, where the unique key settles it.
    const refusals = usernameRefusals(username, await this.isUsernameTaken(username));
    if (username.length > USERNAME_MAX_LENGTH) refusals.push(USERNAME_TOO_LONG);
    // Every objection to the name is returned together, before the address and password are looked
    // at.
    if (refusals.length > 0) return { refusals };
    if (!looksLikeEmail(email)) throw new ServiceError(EMAIL_BADLY_FORMATTED);
    checkNewPassword(password);
    // Spares the hashing when the address is plainly taken. Like the name check, it can be
    // overtaken by a parallel request, so the catch below handles the same case.
    if (await this.accountByEmail(email)) throw new ServiceError(EMAIL_IN_USE);

    // Hashing is slow on purpose, so it is done before the transaction opens rather than while it
    // is held.
    const passwordHash = await hashPassword(password);
    const uid = newUid();
    try {
      // Account, player record and first session are written in one transaction. If any of the
      // three fails, none of them stays, so there is no account without its player record from
      // here.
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
        // The player record keeps the name as typed, whereas `username_key` above is in lower
        // case. Signing in by name searches this record, which is why letter case counts there but
        // not for uniqueness.
        await tx.add(USERS, {
          email,
          uid,
          username,
          ...initialStatistics,
          createdAt: serverTime(),
        });
        return this.sessions.start(tx, uid, false);
      });
      // Failures counted while the address had no account are dropped once it has one. From then
      // on the counters in the account's own row apply.
      await this.unknownAddresses.forget(emailKey(email));
      return { session };
    } catch (error) {
      // Two requests for the same free name can both pass the check above. The one that loses at
      // the insert gets the refusals for a taken name, as if it had come later.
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
    const { email, password } = readParams(signInWithPasswordParams, params);
    // One longer than any account can have is never hashed.
    checkSignInPassword(password);
    // Guessing is limited by client address here, apart from the lockout, which follows the
    // account or the address typed in.
    await this.limit('signIn', caller);
    if (!looksLikeEmail(email)) throw new ServiceError(EMAIL_BADLY_FORMATTED);
    const account = await this.accountByEmail(email);
    // An account without a password hash can't be signed in to by password, so it is treated just
    // like an address nobody registered.
    if (!account || account.password_hash === null) {
      return this.signInUnknownAddress(emailKey(email), password);
    }
    return this.signInAccount(records, account, password);
  }

  /** Fails the way a wrong password does, lockout included, so no answer reveals an account. */
  private async signInUnknownAddress(key: string, password: string): Promise<never> {
    // The result is the time left, not the moment the lock ends, so it goes to the message as it
    // is. A locked key is refused before any password work.
    const locked = await this.unknownAddresses.lockedFor(key);
    if (locked > 0) throw new ServiceError(lockedOut(describeWait(locked)), 'locked');
    await verifyNothing(password);
    // Awaited before the refusal is thrown, so the failure is already counted when the caller
    // hears of it and can try again.
    await this.unknownAddresses.countFailure(key);
    throw new ServiceError(WRONG_CREDENTIALS);
  }

  /** The account of the player whose name equals the identifier exactly, letter case included. */
  async signInWithUsername(
    caller: CallerContext,
    params: DocumentData,
    records: RecordDatabase = this.records,
  ): Promise<SessionGrant> {
    const { username, password } = readParams(signInWithUsernameParams, params);
    checkSignInPassword(password);
    await this.limit('signIn', caller);
    // The name is looked up in the service's own store. `records` is used only for the transaction
    // that starts the session.
    const [record] = await this.records.transaction((tx) => tx.query(playerByUsername(username)));
    // An empty uid covers both a missing player record and one that holds no uid. Either way the
    // next line refuses.
    const uid = record ? readStoredPlayer(record.data).uid : '';
    if (uid === '') throw new ServiceError(NO_SUCH_USERNAME);
    // The account row may be missing even though the player record names its uid. The undefined
    // value is passed on, and `signInAccount` answers it as wrong credentials.
    return this.signInAccount(records, await this.accountByUid(uid), password);
  }

  async signInGuest(
    caller: CallerContext,
    records: RecordDatabase = this.records,
  ): Promise<SessionGrant> {
    // Guests have a limit of their own, so making them does not use up the sign-in attempts of the
    // same address.
    await this.limit('guest', caller);
    const uid = newUid();
    // The row gets no address, name or password, and no player record is made. Without its session
    // a guest therefore has nothing to sign in with again.
    return records.transaction(async (tx) => {
      await tx.tables.run(
        'INSERT INTO auth_accounts (uid, is_anonymous, created_at) VALUES (?, 1, ?)',
        uid,
        this.now(),
      );
      return this.sessions.start(tx, uid, true);
    });
  }

  /**
   * The common end of both password sign-ins. It checks the lock, then the password, and only then
   * clears the counters and starts a session.
   */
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
    // Checked before the password, so even the right one is refused while the lock lasts. With
    // `locked_until` 60000 ms ahead the message names a wait of that length; when the two times
    // are equal, the lock is over.
    if (account.locked_until > now) {
      throw new ServiceError(lockedOut(describeWait(account.locked_until - now)), 'locked');
    }
    if (!(await verifyPassword(account.password_hash, password))) {
      await this.countFailure(account.uid);
      throw new ServiceError(WRONG_CREDENTIALS);
    }
    // Clearing the count and starting the session succeed or fail together. The last argument
    // marks the session as a registered player's; `signInGuest` passes true instead.
    return records.transaction(async (tx) => {
      await tx.tables.run(
        'UPDATE auth_accounts SET failed_sign_ins = 0, locked_until = 0 WHERE uid = ?',
        account.uid,
      );
      return this.sessions.start(tx, account.uid, false);
    });
  }

  /** Kept whatever becomes of the request, so it goes through the service's own store. */
  private async countFailure(uid: string): Promise<void> {
    await this.records.transaction(async (tx) => {
      // The count is read again inside the transaction, because the row loaded before the slow
      // password check may be out of date.
      const row = await tx.tables.get<{ failed_sign_ins: number }>(
        'SELECT failed_sign_ins FROM auth_accounts WHERE uid = ?',
        uid,
      );
      // The account may have been deleted while the password was being checked; then there is
      // nothing to count.
      if (!row) return;
      const failures = row.failed_sign_ins + 1;
      // With 4 failures stored this one makes 5. If the policy gives 60000 ms for 5, the lock ends
      // 60000 ms from now; if it gives 0, `locked_until` is set to 0. A lock running out does not
      // reset the count here, but a successful sign-in does.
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

  resolveSession(token: unknown): Promise<Session | null> {
    return this.sessions.resolve(token);
  }

  resumeSession(params: DocumentData): Promise<ResumedSession> {
    return this.sessions.resume(params);
  }

  signOut(params: DocumentData): Promise<Record<string, never>> {
    return this.sessions.signOut(params);
  }

  /** Removes an account with its sessions and reset links, inside the caller's transaction. */
  async deleteAccountRows(tx: RecordTransaction, uid: string): Promise<void> {
    // The tables have no foreign keys, so nothing is removed by cascade and each one must be
    // cleared by its own statement. A failure later in the caller's transaction brings all of
    // these rows back.
    await this.sessions.endAll(tx, uid);
    await tx.tables.run('DELETE FROM auth_reset_tokens WHERE uid = ?', uid);
    await tx.tables.run('DELETE FROM auth_accounts WHERE uid = ?', uid);
  }

  // ---- password reset -----------------------------------------------------------------------

  sendPasswordReset(caller: CallerContext, params: DocumentData): Promise<Record<string, never>> {
    return this.resets.send(caller, params);
  }

  /** Resolves once every reset mail asked for so far has been sent or has failed. */
  mailsSent(): Promise<void> {
    return this.resets.mailsSent();
  }

  isUsableResetToken(token: string): Promise<boolean> {
    return this.resets.isUsable(token);
  }

  /** Sets the new password, spends the link and ends every session of the account. */
  completePasswordReset(token: string, password: string): Promise<void> {
    return this.resets.complete(token, password);
  }

  // ---- helpers ------------------------------------------------------------------------------

  private async limit(action: RateLimitedAction, caller: CallerContext): Promise<void> {
    // Asking also uses up an attempt, so call this once per request. Attempts are counted for each
    // action and client address.
    if (!(await this.limiter.take(action, caller.clientAddress))) {
      throw new ServiceError(TOO_MANY_REQUESTS, 'rate-limited');
    }
  }

  /** Counts one attempt on the reset page. */
  allowResetPageAttempt(clientAddress: string): Promise<boolean> {
    // Answers false instead of throwing, so the reset page can choose its own reply.
    return this.limiter.take('resetPage', clientAddress);
  }

  /**
   * Lower-cases the address the same way as the insert does, so any spelling of it finds the row.
   * Resolves to undefined when there is none.
   */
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
