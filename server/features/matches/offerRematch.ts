// A rematch: each seat of a finished match asks once; the second request creates the new
// match, seats both players (the seats swap) and starts it. Everything runs in one
// transaction on the rematch record of the old match, so whatever the timing of the two
// requests, and on whichever instances, exactly one new match is made.

import { newMatch } from '../../../records/newMatch';
import { isBoardType, isLobbyType, type MatchChoices } from '../../../engine/matchOptions';
import { isSizeName } from '../../../engine/sizes';
import type { Seat } from '../../../engine/square';
import { FOLLOW_UP_TEXTS, type RematchAnswer } from '../../../records/matchFollowUpOperations';
import { GAMES } from '../../../records/matchRecord';
import { readStoredMatch } from '../../../records/storedMatch';
import { REMATCHES, offerStands } from '../../../records/rematchRecord';
import { serverTime, type DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { requireSession } from '../../operations/callerChecks';
import { readParams } from '../../operationParams';
import { matchIdParams } from '../../../wire/operationParams';
import { appendMatchEvent, startMatchLog } from './matchLog';
import {
  inMatchTransaction,
  loadMatch,
  refuse,
  requireFreeSeat,
  requirePlayerName,
  seatOf,
} from './matchAccess';
import type { RecordDatabase, RecordTransaction } from '../../operations/recordDatabase';
import { serviceRandom } from '../../operations/serviceRandom';

function choicesOf(match: DocumentData): MatchChoices {
  const { size, boardType, lobbyType } = match;
  if (!isSizeName(size) || !isBoardType(boardType) || !isLobbyType(lobbyType)) {
    refuse('The finished match has no options to play again with.', 'invalid');
  }
  return { size, boardType, lobbyType, dynamic: match.dynamic === true, fog: match.fog === true };
}

/** A started match of `owner` against `opponent`, logged from its creation. */
export async function createStartedMatch(
  tx: RecordTransaction,
  choices: MatchChoices,
  owner: { name: string; uid: string },
  opponent: { name: string; uid: string },
): Promise<string> {
  const fields = newMatch(choices, owner, serverTime(), serviceRandom);
  const matchId = await tx.add(GAMES, { ...fields });
  await startMatchLog(tx, matchId, { ...fields });
  await tx.update(GAMES, matchId, {
    opponentName: opponent.name,
    opponentUid: opponent.uid,
    gameState: 'Playing',
    updatedAt: serverTime(),
  });
  await appendMatchEvent(tx, matchId, { kind: 'joined', name: opponent.name });
  await appendMatchEvent(tx, matchId, { kind: 'started' });
  return matchId;
}

const offeredField = (seat: Seat) => (seat === 'Owner' ? 'ownerOffered' : 'opponentOffered');
const offeredAtField = (seat: Seat) => (seat === 'Owner' ? 'ownerOfferedAt' : 'opponentOfferedAt');

export async function offerRematch(
  records: RecordDatabase & { now(): Promise<number> },
  caller: CallerContext,
  params: DocumentData,
): Promise<RematchAnswer> {
  const session = requireSession(caller);
  requirePlayerName(session);
  const { matchId } = readParams(matchIdParams, params);
  return records.transaction(async (tx) => {
    const { data } = await loadMatch(tx, matchId);
    const match = readStoredMatch(data);
    const seat = seatOf(session, data);
    if (seat === null) refuse(FOLLOW_UP_TEXTS.rematchNotSeated);
    if (data.gameState !== 'Finished') refuse(FOLLOW_UP_TEXTS.rematchNotFinished);
    let rematch = await tx.get(REMATCHES, matchId);
    if (!rematch) {
      await tx.create(REMATCHES, matchId, {
        ownerName: match.ownerName,
        opponentName: match.opponentName,
        ownerOffered: false,
        opponentOffered: false,
        ownerOfferedAt: 0,
        opponentOfferedAt: 0,
        nextMatchId: '',
      });
      rematch = await tx.get(REMATCHES, matchId);
    }
    const state = rematch?.data ?? {};
    if (typeof state.nextMatchId === 'string' && state.nextMatchId !== '') {
      return { matchId: state.nextMatchId };
    }
    // A rematch skips the creation cool-down, not the limit on unfinished matches.
    await requireFreeSeat(tx, session.uid);
    const other = seat === 'Owner' ? 'Opponent' : 'Owner';
    const now = await records.now();
    // A press, or the open dialog renewing its offer.
    const mine = { [offeredField(seat)]: true, [offeredAtField(seat)]: now };
    if (!offerStands(state, other, now)) {
      await tx.update(REMATCHES, matchId, mine);
      return { matchId: null };
    }
    // The second request: the player who joined last time owns the new match.
    const nextMatchId = await createStartedMatch(
      tx,
      choicesOf(data),
      { name: match.opponentName, uid: match.opponentUid },
      { name: match.ownerName, uid: match.ownerUid },
    );
    await tx.update(REMATCHES, matchId, { ...mine, nextMatchId });
    return { matchId: nextMatchId };
  });
}

/** The maker of an offer left the match screen: the offer stands no more. */
export async function withdrawRematch(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
): Promise<Record<string, never>> {
  await inMatchTransaction(records, caller, params, async (tx, session, matchId) => {
    const match = await tx.get(GAMES, matchId);
    const rematch = await tx.get(REMATCHES, matchId);
    if (!match || !rematch || rematch.data.nextMatchId) return;
    const seat = seatOf(session, match.data);
    if (seat === null || rematch.data[offeredField(seat)] !== true) return;
    await tx.update(REMATCHES, matchId, { [offeredField(seat)]: false });
  });
  return {};
}
