// The owner starts a waiting match whose opponent seat is taken; the seat is checked in the
// same transaction, so an opponent's leave cannot slip in between.

import { GAMES } from '../../../records/matchRecord';
import { MATCH_TEXTS } from '../../../records/matchOperations';
import { serverTime, type DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { inMatchTransaction, isOpponentSeatFree, loadMatch, refuse, seatOf } from './matchAccess';
import type { RecordDatabase } from '../../operations/recordDatabase';
import { appendMatchEvent } from './matchLog';

export async function startMatch(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
): Promise<Record<string, never>> {
  await inMatchTransaction(records, caller, params, async (tx, session, matchId) => {
    const match = await loadMatch(tx, matchId);
    if (seatOf(session, match.data) !== 'Owner') refuse(MATCH_TEXTS.onlyOwnerStarts);
    if (match.data.gameState !== 'Waiting') refuse(MATCH_TEXTS.notWaiting);
    if (isOpponentSeatFree(match.data)) refuse(MATCH_TEXTS.noOpponent);
    await tx.update(GAMES, matchId, { gameState: 'Playing', updatedAt: serverTime() });
    await appendMatchEvent(tx, matchId, { kind: 'started' });
  });
  return {};
}
