// Deletes the signed-in player's score records, player record and account in one transaction.

import type { DeletedAccountResult } from '../../../records/operations';
import { USERS } from '../../../records/playerRecord';
import { RATINGS } from '../../../records/ratingRecord';
import { playerByUid, resultsOfPlayer } from '../../../records/queries';
import { SCORES } from '../../../records/scoreRecord';
import { readStoredPlayer } from '../../../records/storedPlayer';
import type { Accounts } from './accounts';
import type { CallerContext } from '../../layerContracts';
import { ServiceError } from '../../serviceError';
import { requireSession } from '../../operations/callerChecks';
import type { RecordDatabase } from '../../operations/recordDatabase';

export const GUEST_CANNOT_DELETE = 'A guest account has no player record to delete.';
export const NO_PLAYER_RECORD = 'This account has no player record to delete.';

export async function deleteAccount(
  records: RecordDatabase,
  accounts: Accounts,
  caller: CallerContext,
): Promise<DeletedAccountResult> {
  const session = requireSession(caller);
  // Guests are refused before a transaction is opened.
  if (session.isAnonymous) throw new ServiceError(GUEST_CANNOT_DELETE);

  return records.transaction(async (tx) => {
    const [player] = await tx.query(playerByUid(session.uid));
    const username = player ? readStoredPlayer(player.data).username : '';
    // Results are found by user name, not by uid, so without a name they can't be found. Throwing
    // here, before the first delete, leaves everything as it was.
    if (!player || username === '') throw new ServiceError(NO_PLAYER_RECORD);
    const scores = await tx.query(resultsOfPlayer(username));
    // The deletes share one transaction, so a failure at any later step brings back the scores
    // already removed.
    for (const score of scores) await tx.delete(SCORES, score.id);
    await tx.delete(USERS, player.id);
    // The rating, the waiting-queue row and the match history are the player's too.
    await tx.delete(RATINGS, session.uid);
    await tx.tables.run('DELETE FROM quick_queue WHERE uid = ?', session.uid);
    await tx.tables.run('DELETE FROM match_history WHERE uid = ?', session.uid);
    // Uses the same `tx`, so the account can't go while its records stay, or the other way round.
    await accounts.deleteAccountRows(tx, session.uid);
    // Counts only the score records: a player with two results gets 2, whatever else was removed.
    return { deletedScores: scores.length };
  });
}
