// Taking the free seat of a match, by its id or its join code. The check and the write are one
// transaction, so of two players joining at once exactly one gets the seat. A private match is
// found only by its code (its own players may come back by its id), and every code looked up
// counts against the caller's budget of code lookups.

import { normaliseJoinCode } from '../../../engine/joinCode';
import { GAMES } from '../../../records/matchRecord';
import { MATCH_TEXTS, type MatchIdAnswer } from '../../../records/matchOperations';
import { joinMatchParams } from '../../../wire/operationParams';
import type { DocumentData } from '../../../wire/shapes';
import type { CodeLookupBudget } from '../../codeLookupBudget';
import type { CallerContext, Session } from '../../layerContracts';
import { readParams } from '../../operationParams';
import { ServiceError } from '../../serviceError';
import type { StoredRecord } from '../../store/documentStore';
import { requireSession } from '../../operations/callerChecks';
import {
  isOpponentSeatFree,
  loadMatch,
  requireFreeSeat,
  requirePlayerName,
  seatOf,
} from './matchAccess';
import type { RecordDatabase, RecordTransaction } from '../../operations/recordDatabase';
import { matchByCode } from '../../../records/queries';
import { appendMatchEvent } from './matchLog';

type Target = { matchId: string } | { code: string };

function targetOf(params: DocumentData): Target {
  const target = readParams(joinMatchParams, params);
  return target.code === undefined
    ? { matchId: target.matchId }
    : { code: normaliseJoinCode(target.code) };
}

async function findTarget(
  tx: RecordTransaction,
  session: Session,
  target: Target,
): Promise<StoredRecord> {
  if ('code' in target) {
    const [found] = await tx.query(matchByCode(target.code, 1));
    if (!found) throw new ServiceError(MATCH_TEXTS.noCode, 'not-found');
    return found;
  }
  const match = await loadMatch(tx, target.matchId);
  if (match.data.lobbyType !== 'Public' && seatOf(session, match.data) === null) {
    throw new ServiceError(MATCH_TEXTS.noCode, 'not-found');
  }
  return match;
}

export async function joinMatch(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
  codeLookups: CodeLookupBudget,
): Promise<MatchIdAnswer> {
  const session = requireSession(caller);
  const name = requirePlayerName(session);
  const target = targetOf(params);
  if ('code' in target) codeLookups.take(caller);
  return records.transaction(async (tx) => {
    const match = await findTarget(tx, session, target);
    const answer = { matchId: match.id };
    // A closed match answers its id: its lobby sends the player back to the match list.
    if (match.data.gameState === 'Deleting') return answer;
    if (seatOf(session, match.data) !== null) return answer;
    if (match.data.gameState !== 'Waiting' || !isOpponentSeatFree(match.data)) {
      throw new ServiceError(MATCH_TEXTS.full);
    }
    await requireFreeSeat(tx, session.uid);
    await tx.update(GAMES, match.id, { opponentName: name, opponentUid: session.uid });
    await appendMatchEvent(tx, match.id, { kind: 'joined', name });
    return answer;
  });
}
