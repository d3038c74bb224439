// A player's finished matches, newest first, a page at a time. What each line says was fixed
// when the match ended (matchEnd.ts), so a page is one indexed read.

import {
  HISTORY_PAGE_SIZE,
  type MatchHistoryLine,
  type MatchHistoryPage,
} from '../../records/matchHistory';
import { playerByUsername } from '../../records/queries';
import type { DocumentData } from '../../wire/shapes';
import type { CallerContext } from '../layerContracts';
import { ServiceError } from '../serviceError';
import { requireSession, textParam } from './callerChecks';
import type { RecordDatabase } from './recordDatabase';

/**
 * Reads the optional `before` parameter: undefined asks for the first page, while null, a wrong
 * type or a time that is not finite is refused. The result is built from the two checked fields,
 * so anything else in the caller's object goes no further.
 */
function cursorOf(value: unknown): { endedAtMs: number; matchId: string } | null {
  if (value === undefined) return null;
  const cursor = value as { endedAtMs?: unknown; matchId?: unknown } | null;
  if (
    !cursor ||
    typeof cursor.endedAtMs !== 'number' ||
    !Number.isFinite(cursor.endedAtMs) ||
    typeof cursor.matchId !== 'string'
  ) {
    throw new ServiceError('The page cursor must be {endedAtMs, matchId}.', 'invalid');
  }
  return { endedAtMs: cursor.endedAtMs, matchId: cursor.matchId };
}

export async function matchHistory(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
): Promise<MatchHistoryPage> {
  requireSession(caller);
  const username = textParam(params, 'username');
  const before = cursorOf(params.before);
  return records.transaction(async (tx) => {
    const [player] = await tx.query(playerByUsername(username));
    if (!player) throw new ServiceError('There is no player with this name.', 'not-found');
    const uid = String(player.data.uid);
    // The cursor condition has to mirror the ORDER BY. Matches that ended in the same millisecond
    // are told apart by match_id; with ended_at alone, those left over from a page would be
    // skipped or shown twice. One row beyond the page is asked for, only to learn whether more
    // follow.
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
    // The cursor names the last line shown, not the extra row, so that row opens the next page. It
    // is taken from the stored summary but compared with the ended_at and match_id columns, so
    // both must hold the same values.
    const next =
      rows.length > HISTORY_PAGE_SIZE && lastLine
        ? { endedAtMs: lastLine.endedAtMs, matchId: lastLine.matchId }
        : null;
    return { lines, next };
  });
}
