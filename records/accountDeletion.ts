import type { AccountPort } from './accountPort';

/**
 * Deletes the signed-in player's score records, player record and account together. A guest,
 * or an account without a player record, is refused and keeps everything.
 */
export function deleteOwnAccount(auth: AccountPort): Promise<void> {
  return auth.deleteAccount();
}
