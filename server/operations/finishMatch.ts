// The end of a match, in the transaction of the request that ended it: the record becomes
// "Finished" and both players' statistics are counted, once.

import { GAMES } from '../../records/matchRecord';
import type { MatchStatisticsResult } from '../../records/operations';
import { countMatchOnce } from './recordMatchStatistics';
import type { RecordTransaction } from './recordDatabase';
import { recordMatchEnd } from './matchEnd';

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
