// A player leaving the lobby before the start: the owner closes the match, the opponent frees
// the seat. Once the match has left "Waiting" nothing is written.

import { GAMES } from '../../../records/matchRecord';
import { serverTime, type DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { requireSession } from '../../operations/callerChecks';
import { readParams } from '../../operationParams';
import { matchIdParams } from '../../../wire/operationParams';
import { loadMatch, seatOf } from './matchAccess';
import type { RecordDatabase } from '../../operations/recordDatabase';
import { appendMatchEvent } from './matchLog';

export async function leaveLobby(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
): Promise<Record<string, never>> {
  const session = requireSession(caller);
  const { matchId } = readParams(matchIdParams, params);
  await records.transaction(async (tx) => {
    const match = await loadMatch(tx, matchId);
    if (match.data.gameState !== 'Waiting') return;
    const seat = seatOf(session, match.data);
    // The time of the close: the match is removed a grace period after it.
    if (seat === 'Owner') {
      await tx.update(GAMES, matchId, { gameState: 'Deleting', updatedAt: serverTime() });
    } else if (seat === 'Opponent') {
      await tx.update(GAMES, matchId, { opponentName: '', opponentUid: '' });
    }
    if (seat !== null) {
      const name = String(seat === 'Owner' ? match.data.ownerName : match.data.opponentName);
      await appendMatchEvent(tx, matchId, { kind: 'left', seat, name });
    }
  });
  return {};
}
