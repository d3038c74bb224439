// The end of a match, in the transaction of the request that ended it: the record becomes
// "Finished" and both players' statistics are counted, once.

import { GAMES } from '../../records/matchRecord';
import type { MatchStatisticsResult } from '../../records/operations';
import { countMatchOnce } from './recordMatchStatistics';
import type { RecordDatabase, RecordTransaction } from './recordDatabase';

export function finishMatch(
  records: RecordDatabase,
  tx: RecordTransaction,
  matchId: string,
): MatchStatisticsResult {
  tx.update(GAMES, matchId, { gameState: 'Finished' });
  const match = tx.get(GAMES, matchId);
  if (!match) throw new Error('The match vanished while it was finished.');
  return countMatchOnce(records, tx, matchId, match.data);
}
