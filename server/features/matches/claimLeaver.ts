// The waiting seat declares the mover gone once 16 seconds have passed on the service's clock
// since the record last changed; the claim ends the match in the claimant's favour.

import { isSeat } from '../../../engine/matchOptions';
import { mayClaimLeaver, LEAVER_CLAIM_SECONDS } from '../../../engine/matchTiming';
import { MATCH_TEXTS, type MatchTurnAnswer } from '../../../records/matchOperations';
import type { DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { finishWithLeaver } from './finishMatch';
import { inMatchTransaction, millisOf, playingSeat, refuse } from './matchAccess';
import type { RecordDatabase } from '../../operations/recordDatabase';

export async function claimLeaver(
  records: RecordDatabase & { now(): Promise<number> },
  caller: CallerContext,
  params: DocumentData,
): Promise<MatchTurnAnswer> {
  return inMatchTransaction(records, caller, params, async (tx, session, matchId) => {
    const { data, seat } = await playingSeat(tx, session, matchId);
    if (data.turn === seat || !isSeat(data.turn)) {
      refuse(MATCH_TEXTS.notWaitingSeat);
    }
    const updatedAt = millisOf(data.updatedAt);
    const now = await records.now();
    if (!mayClaimLeaver(updatedAt, now)) {
      const left = Math.ceil((updatedAt + LEAVER_CLAIM_SECONDS * 1000 - now) / 1000);
      refuse(MATCH_TEXTS.tooEarly.replace('{seconds}', String(left)));
    }
    const statistics = await finishWithLeaver(tx, matchId, data.turn);
    return { updatedAt, winner: seat, statistics };
  });
}
