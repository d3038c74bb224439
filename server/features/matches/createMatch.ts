// A new match: the service draws the board, the join code and the coin toss itself, so no
// client ever supplies a board. A creator waits out the cool-down of their newest match, open
// or closed (closing it lifts nothing), and sits in at most three unfinished matches.

import { isBoardType, isLobbyType, type MatchChoices } from '../../../engine/matchOptions';
import { creationWait } from '../../../engine/matchTiming';
import { newMatch } from '../../../engine/newMatch';
import { isSizeName } from '../../../engine/sizes';
import { GAMES } from '../../../records/matchRecord';
import { coolDownText, type MatchIdAnswer } from '../../../records/matchOperations';
import { serverTime, type DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { ServiceError } from '../../serviceError';
import { requireSession } from '../../operations/callerChecks';
import { millisOf, requireFreeSeat, requirePlayerName } from './matchAccess';
import type { RecordDatabase } from '../../operations/recordDatabase';
import { serviceRandom } from '../../operations/serviceRandom';
import { startMatchLog } from './matchLog';
import { newestMatchOf } from '../../../records/queries';

function choicesOf(params: DocumentData): MatchChoices {
  const { size, boardType, dynamic, fog, lobbyType } = params;
  if (!isSizeName(size))
    throw new ServiceError('The size must be "Small", "Medium" or "Large".', 'invalid');
  if (!isBoardType(boardType)) {
    throw new ServiceError(
      'The boardType must be "Mirrored", "Random" or "Partial Mirror".',
      'invalid',
    );
  }
  if (!isLobbyType(lobbyType))
    throw new ServiceError('The lobbyType must be "Public" or "Private".', 'invalid');
  if (typeof dynamic !== 'boolean')
    throw new ServiceError('The dynamic flag must be true or false.', 'invalid');
  if (typeof fog !== 'boolean')
    throw new ServiceError('The fog flag must be true or false.', 'invalid');
  return { size, boardType, dynamic, fog, lobbyType };
}

export async function createMatch(
  records: RecordDatabase & { now(): Promise<number> },
  caller: CallerContext,
  params: DocumentData,
): Promise<MatchIdAnswer> {
  const session = requireSession(caller);
  const name = requirePlayerName(session);
  const choices = choicesOf(params);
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
