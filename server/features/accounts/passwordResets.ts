// Password resets: the mail with a link (sent after the answer, the same whether or not the
// address has an account), the link's checks, and the new password that ends every session.

import { passwordResetParams } from '../../../wire/operationParams';
import type { DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { readParams } from '../../operationParams';
import type { RecordDatabase } from '../../operations/recordDatabase';
import { ServiceError } from '../../serviceError';
import type { LayerTables } from '../../store/documentStore';
import type { AuthConfig } from './authConfig';
import { EMAIL_BADLY_FORMATTED } from './authTexts';
import { emailKey, looksLikeEmail } from './emailAddress';
import type { Mailer } from './mailer';
import { checkNewPassword } from './passwordRules';
import { hashPassword } from './passwordHash';
import { resetLink, resetMail } from './resetMail';
import { hashToken, looksLikeToken, newSecretToken } from './secretToken';
import type { Sessions } from './sessions';

/** Reset links of one account that may be waiting at once; more requests send nothing. */
const MAX_OPEN_RESETS = 3;

const LINK_NOT_VALID = 'This link is not valid any more.';

export interface PasswordResetsOptions {
  records: RecordDatabase;
  config: Pick<AuthConfig, 'resetTokenMs' | 'publicUrl' | 'log'>;
  mailer: Mailer;
  sessions: Sessions;
  now: () => number;
  /** Counts one request of the caller against its rate limit; throws when it is spent. */
  limit(caller: CallerContext): Promise<void>;
}

export class PasswordResets {
  private readonly tables: LayerTables;
  /** Reset mails still being handed to the mail server or the outbox. */
  private readonly outgoing = new Set<Promise<void>>();

  constructor(private readonly options: PasswordResetsOptions) {
    this.tables = options.records.tables;
  }

  /** Forgets reset links that can no longer be used; run at every start. */
  async dropExpired(tables: LayerTables, now: number): Promise<void> {
    await tables.run(
      'DELETE FROM auth_reset_tokens WHERE expires_at <= ? OR used_at IS NOT NULL',
      now,
    );
  }

  /**
   * Answers the same, and in the same time, whether or not the address has an account: the
   * lookup, the reset link and the mail all happen after the answer has gone.
   */
  async send(caller: CallerContext, params: DocumentData): Promise<Record<string, never>> {
    const { email } = readParams(passwordResetParams, params);
    await this.options.limit(caller);
    if (!looksLikeEmail(email)) throw new ServiceError(EMAIL_BADLY_FORMATTED);
    const work = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.start(email))
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.name : 'unknown error';
        this.options.config.log(`A password reset mail could not be sent (${reason}).`);
      })
      .finally(() => this.outgoing.delete(work));
    this.outgoing.add(work);
    return {};
  }

  private async start(email: string): Promise<void> {
    const { records, config, mailer } = this.options;
    const account = await this.tables.get<{ uid: string; email: string | null }>(
      'SELECT uid, email FROM auth_accounts WHERE email_key = ?',
      emailKey(email),
    );
    if (!account || account.email === null) return;
    const now = this.options.now();
    const token = newSecretToken();
    const made = await records.transaction(async (tx) => {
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
        now + config.resetTokenMs,
      );
      return true;
    });
    if (!made) return;
    await mailer.send(resetMail(account.email, resetLink(config.publicUrl, token)));
  }

  /** Resolves once every reset mail asked for so far has been sent or has failed. */
  async mailsSent(): Promise<void> {
    await Promise.all([...this.outgoing]);
  }

  private async usable(
    token: string,
    tables: LayerTables = this.tables,
  ): Promise<{ uid: string } | undefined> {
    if (!looksLikeToken(token)) return undefined;
    return tables.get<{ uid: string }>(
      'SELECT uid FROM auth_reset_tokens WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?',
      hashToken(token),
      this.options.now(),
    );
  }

  async isUsable(token: string): Promise<boolean> {
    return (await this.usable(token)) !== undefined;
  }

  /** Sets the new password, spends the link and ends every session of the account. */
  async complete(token: string, password: string): Promise<void> {
    if (!(await this.usable(token))) throw new ServiceError(LINK_NOT_VALID);
    checkNewPassword(password);
    const passwordHash = await hashPassword(password);
    await this.options.records.transaction(async (tx) => {
      const now = this.options.now();
      const reset = await this.usable(token, tx.tables);
      // Spent by a parallel request while the password was being hashed.
      if (!reset) throw new ServiceError(LINK_NOT_VALID);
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
      await this.options.sessions.endAll(tx, reset.uid);
    });
  }
}
