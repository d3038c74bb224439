// A player leaving the lobby before the start: the owner closes the match, the opponent frees
// the seat. Once the match has left "Waiting" nothing is written.

import { GAMES } from '../../../records/matchRecord';
import { readStoredMatch } from '../../../records/storedMatch';
import { serverTime, type DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { inMatchTransaction, loadMatch, seatOf } from './matchAccess';
import type { RecordDatabase } from '../../operations/recordDatabase';
import { appendMatchEvent } from './matchLog';

export async function leaveLobby(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
): Promise<Record<string, never>> {
  await inMatchTransaction(records, caller, params, async (tx, session, matchId) => {
    const match = readStoredMatch((await loadMatch(tx, matchId)).data);
    if (match.gameState !== 'Waiting') return;
    const seat = seatOf(session, match);
    // The time of the close: the match is removed a grace period after it.
    if (seat === 'Owner') {
      await tx.update(GAMES, matchId, { gameState: 'Deleting', updatedAt: serverTime() });
    } else if (seat === 'Opponent') {
      await tx.update(GAMES, matchId, { opponentName: '', opponentUid: '' });
    }
    if (seat !== null) {
      const name = seat === 'Owner' ? match.ownerName : match.opponentName;
      await appendMatchEvent(tx, matchId, { kind: 'left', seat, name });
    }
  });
  return {};
}
