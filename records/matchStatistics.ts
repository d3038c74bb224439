import type { MatchIdParams } from '../wire/operationParams';
import type { OperationCaller } from './cloudPort';
import { RECORD_MATCH_STATISTICS } from './operations';
import type { MatchStatisticsResult } from './operations';

/**
 * Counts an ended match in both players' statistics. Safe to call from every client: the
 * service counts each match once and answers every caller with the same records as they
 * stood before.
 */
export function recordMatchStatistics(
  cloud: OperationCaller,
  matchId: string,
): Promise<MatchStatisticsResult> {
  const params: MatchIdParams = { matchId };
  return cloud.call<MatchStatisticsResult>(RECORD_MATCH_STATISTICS, params);
}
