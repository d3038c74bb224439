// A player's finished matches, newest first, a page at a time. What each line says was fixed
// when the match ended (matchEnd.ts), so a page is one indexed read.

import {
  HISTORY_PAGE_SIZE,
  type MatchHistoryLine,
  type MatchHistoryPage,
} from '../../../records/matchHistory';
import { playerByUsername } from '../../../records/queries';
import { readStoredPlayer } from '../../../records/storedPlayer';
import type { DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { ServiceError } from '../../serviceError';
import { requireSession } from '../../operations/callerChecks';
import { readParams } from '../../operationParams';
import { matchHistoryParams } from '../../../wire/operationParams';
import type { RecordDatabase } from '../../operations/recordDatabase';

/**
 * Pages by position in the order (ended_at, match_id) and not by an offset, so matches that end
 * between two requests neither shift nor repeat lines on the later page. Any signed-in caller may
 * read any player's history; the name is turned into a uid first, since the rows are keyed by uid.
 */
export async function matchHistory(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
): Promise<MatchHistoryPage> {
  requireSession(caller);
  const { username, before } = readParams(matchHistoryParams, params);
  return records.transaction(async (tx) => {
    const [player] = await tx.query(playerByUsername(username));
    if (!player) throw new ServiceError('There is no player with this name.', 'not-found');
    const { uid } = readStoredPlayer(player.data);
    // The match id breaks ties between equal end times. After the cursor (1000, 'm5') come rows
    // that ended before 1000, and those at 1000 with an id below 'm5'. One row more than a page is
    // asked for, to learn whether another page exists.
    const rows = before
      ? await tx.tables.all<{ summary: string }>(
          'SELECT summary FROM match_history WHERE uid = ? AND ' +
            '(ended_at < ? OR (ended_at = ? AND match_id < ?)) ' +
            'ORDER BY ended_at DESC, match_id DESC LIMIT ?',
          uid,
          before.endedAtMs,
          before.endedAtMs,
          before.matchId,
          HISTORY_PAGE_SIZE + 1,
        )
      : await tx.tables.all<{ summary: string }>(
          'SELECT summary FROM match_history WHERE uid = ? ' +
            'ORDER BY ended_at DESC, match_id DESC LIMIT ?',
          uid,
          HISTORY_PAGE_SIZE + 1,
        );
    const lines = rows
      .slice(0, HISTORY_PAGE_SIZE)
      .map((row) => JSON.parse(row.summary) as MatchHistoryLine);
    const lastLine = lines[lines.length - 1];
    // The cursor is the last line shown, not the extra row: the comparison is strict, so a cursor
    // on the extra row would skip it. Exactly one full page, or no rows at all, gives null.
    const next =
      rows.length > HISTORY_PAGE_SIZE && lastLine
        ? { endedAtMs: lastLine.endedAtMs, matchId: lastLine.matchId }
        : null;
    return { lines, next };
  });
}
