// The sessions that carry a signed-in client: started at sign-in, found by the token the
// client presents (each use pushes the expiry on), ended by signing out, a reset or deletion.

import type { ResumedSession, SessionGrant } from '../../../records/accountOperations';
import { SESSION_ENDED_CODE } from '../../../records/accountOperations';
import { playerByUid } from '../../../records/queries';
import { readStoredPlayer } from '../../../records/storedPlayer';
import { sessionTokenParams } from '../../../wire/operationParams';
import type { DocumentData } from '../../../wire/shapes';
import type { Session } from '../../layerContracts';
import { readParams } from '../../operationParams';
import type { RecordDatabase, RecordTransaction } from '../../operations/recordDatabase';
import { ServiceError } from '../../serviceError';
import type { AuthConfig } from './authConfig';
import { SESSION_ENDED } from './authTexts';
import { hashToken, looksLikeToken, newSecretToken } from './secretToken';

export class Sessions {
  constructor(
    private readonly records: RecordDatabase,
    private readonly config: Pick<AuthConfig, 'sessionIdleMs' | 'sessionTouchMs'>,
    private readonly now: () => number,
  ) {}

  /** Forgets sessions that ran out; run at every start. */
  async dropExpired(tx: RecordTransaction, now: number): Promise<void> {
    await tx.tables.run('DELETE FROM auth_sessions WHERE expires_at <= ?', now);
  }

  async start(tx: RecordTransaction, uid: string, isAnonymous: boolean): Promise<SessionGrant> {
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
  async resolve(token: unknown): Promise<Session | null> {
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
  async resume(params: DocumentData): Promise<ResumedSession> {
    const session = await this.resolve(readParams(sessionTokenParams, params).token);
    if (!session) throw new ServiceError(SESSION_ENDED, SESSION_ENDED_CODE);
    return { uid: session.uid, isAnonymous: session.isAnonymous };
  }

  async signOut(params: DocumentData): Promise<Record<string, never>> {
    const { token } = readParams(sessionTokenParams, params);
    if (looksLikeToken(token)) {
      await this.records.tables.run(
        'DELETE FROM auth_sessions WHERE token_hash = ?',
        hashToken(token),
      );
    }
    return {};
  }

  /** Ends every session of the account, inside the caller's transaction. */
  async endAll(tx: RecordTransaction, uid: string): Promise<void> {
    await tx.tables.run('DELETE FROM auth_sessions WHERE uid = ?', uid);
  }
}

async function usernameOf(tx: RecordTransaction, uid: string): Promise<string | null> {
  const [record] = await tx.query(playerByUid(uid));
  const username = record ? readStoredPlayer(record.data).username : '';
  return username === '' ? null : username;
}
