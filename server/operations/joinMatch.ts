// Taking the free seat of a match, by its id or its join code. The check and the write are one
// transaction, so of two players joining at once exactly one gets the seat.

import { normaliseJoinCode } from '../../engine/joinCode';
import { GAMES } from '../../records/matchRecord';
import { MATCH_TEXTS, type MatchIdAnswer } from '../../records/matchOperations';
import type { DocumentData } from '../../wire/shapes';
import type { CallerContext } from '../layerContracts';
import { ServiceError } from '../serviceError';
import type { StoredRecord } from '../store/documentStore';
import { requireSession } from './callerChecks';
import { isOpponentSeatFree, loadMatch, requirePlayerName, seatOf } from './matchAccess';
import type { RecordDatabase, RecordTransaction } from './recordDatabase';
import { matchByCode } from '../../records/queries';
import { appendMatchEvent } from './matchLog';

async function findTarget(tx: RecordTransaction, params: DocumentData): Promise<StoredRecord> {
  const { matchId, code } = params;
  if (typeof matchId === 'string' && matchId !== '' && code === undefined) {
    return loadMatch(tx, matchId);
  }
  if (typeof code === 'string' && matchId === undefined) {
    const [found] = await tx.query(matchByCode(normaliseJoinCode(code), 1));
    if (!found) throw new ServiceError(MATCH_TEXTS.noCode, 'not-found');
    return found;
  }
  throw new ServiceError('Give either a matchId or a code, as text.', 'invalid');
}

export async function joinMatch(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
): Promise<MatchIdAnswer> {
  const session = requireSession(caller);
  const name = requirePlayerName(session);
  return records.transaction(async (tx) => {
    const match = await findTarget(tx, params);
    const answer = { matchId: match.id };
    // A closed match answers its id: its lobby sends the player back to the match list.
    if (match.data.gameState === 'Deleting') return answer;
    if (seatOf(session, match.data) !== null) return answer;
    if (match.data.gameState !== 'Waiting' || !isOpponentSeatFree(match.data)) {
      throw new ServiceError(MATCH_TEXTS.full);
    }
    await tx.update(GAMES, match.id, { opponentName: name, opponentUid: session.uid });
    await appendMatchEvent(tx, match.id, { kind: 'joined', name });
    return answer;
  });
}
