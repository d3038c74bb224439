// The end of a match, in the transaction of the request that ended it: the record becomes
// "Finished" and both players' statistics are counted, once.

import type { Seat } from '../../../engine/square';
import { GAMES } from '../../../records/matchRecord';
import type { MatchStatisticsResult } from '../../../records/operations';
import { countMatchOnce } from './recordMatchStatistics';
import type { RecordTransaction } from '../../operations/recordDatabase';
import { recordMatchEnd } from './matchEnd';
import { appendMatchEvent } from './matchLog';
import { otherSeat } from '../../../engine/matchOptions';

export async function finishMatch(
  tx: RecordTransaction,
  matchId: string,
): Promise<MatchStatisticsResult> {
  await tx.update(GAMES, matchId, { gameState: 'Finished' });
  const match = await tx.get(GAMES, matchId);
  if (!match) throw new Error('The match vanished while it was finished.');
  const statistics = await countMatchOnce(tx, matchId, match.data);
  if (!statistics.alreadyRecorded) await recordMatchEnd(tx, matchId, match.data);
  return statistics;
}

/**
 * The mover declared gone (its leaver flag set): the match ends in the other seat's favour.
 * The waiting seat's claim does this, and the service itself for a match nobody plays.
 */
export async function finishWithLeaver(
  tx: RecordTransaction,
  matchId: string,
  mover: Seat,
): Promise<MatchStatisticsResult> {
  await tx.update(GAMES, matchId, { [mover === 'Owner' ? 'ownerLeaver' : 'opponentLeaver']: true });
  await appendMatchEvent(tx, matchId, { kind: 'claim', seat: otherSeat(mover), leaver: mover });
  return finishMatch(tx, matchId);
}
