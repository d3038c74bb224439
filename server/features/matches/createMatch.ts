// A new match: the service draws the board, the join code and the coin toss itself, so no
// client ever supplies a board. A creator waits out the cool-down of their newest match, open
// or closed (closing it lifts nothing), and sits in at most three unfinished matches.

import { creationWait } from '../../../engine/matchTiming';
import { createMatchParams } from '../../../records/gameOperationParams';
import { newMatch } from '../../../records/newMatch';
import { GAMES } from '../../../records/matchRecord';
import { coolDownText, type MatchIdAnswer } from '../../../records/matchOperations';
import { serverTime, type DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { readParams } from '../../operationParams';
import { ServiceError } from '../../serviceError';
import { requireSession } from '../../operations/callerChecks';
import { millisOf, requireFreeSeat, requirePlayerName } from './matchAccess';
import type { RecordDatabase } from '../../operations/recordDatabase';
import { serviceRandom } from '../../operations/serviceRandom';
import { startMatchLog } from './matchLog';
import { newestMatchOf } from '../../../records/queries';

export async function createMatch(
  records: RecordDatabase & { now(): Promise<number> },
  caller: CallerContext,
  params: DocumentData,
): Promise<MatchIdAnswer> {
  const session = requireSession(caller);
  const name = requirePlayerName(session);
  const choices = readParams(createMatchParams, params);
  return records.transaction(async (tx) => {
    const newest = await Promise.all(
      (['Waiting', 'Deleting'] as const).map((state) => tx.query(newestMatchOf(name, state))),
    );
    const createdAt = Math.max(0, ...newest.flat().map((match) => millisOf(match.data.createdAt)));
    if (createdAt > 0) {
      const wait = creationWait(createdAt, await records.now());
      if (wait > 0) throw new ServiceError(coolDownText(wait));
    }
    await requireFreeSeat(tx, session.uid);
    const fields = newMatch(choices, { name, uid: session.uid }, serverTime(), serviceRandom);
    const matchId = await tx.add(GAMES, { ...fields });
    await startMatchLog(tx, matchId, { ...fields });
    return { matchId };
  });
}
