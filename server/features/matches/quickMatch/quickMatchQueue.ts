// Joining and leaving the quick-match queue, and a waiting player's question "am I paired
// yet?". The waves that pair players are in quickMatchWaves.ts.

import { joinQuickMatchParams } from '../../../../records/gameOperationParams';
import type { QuickMatchAnswer } from '../../../../records/matchFollowUpOperations';
import { FOLLOW_UP_TEXTS } from '../../../../records/matchFollowUpOperations';
import { GAMES } from '../../../../records/matchRecord';
import { RATINGS, ratingOf } from '../../../../records/ratingRecord';
import type { DocumentData } from '../../../../wire/shapes';
import type { CallerContext } from '../../../layerContracts';
import { readParams } from '../../../operationParams';
import { ServiceError } from '../../../serviceError';
import { requireSession } from '../../../operations/callerChecks';
import { requireFreeSeat } from '../matchAccess';
import type { RecordDatabase, RecordTransaction } from '../../../operations/recordDatabase';

/** How stale `seen_at` may get before a status poll writes it again. */
const SEEN_REFRESH_MS = 5000;

interface QueueRow {
  match_id: string;
}

function requireQuickPlayer(caller: CallerContext): { uid: string; username: string } {
  const session = requireSession(caller);
  if (session.username === null) throw new ServiceError(FOLLOW_UP_TEXTS.quickNeedsAccount);
  return { uid: session.uid, username: session.username };
}

/** The match a paired player was put in, while it is still being played. */
async function pairedMatch(tx: RecordTransaction, uid: string): Promise<QuickMatchAnswer | null> {
  const row = await tx.tables.get<QueueRow>('SELECT match_id FROM quick_queue WHERE uid = ?', uid);
  if (!row) return null;
  if (row.match_id === '' || row.match_id === 'pairing') return { matchId: null, waiting: true };
  const match = await tx.get(GAMES, row.match_id);
  return match?.data.gameState === 'Playing' ? { matchId: row.match_id, waiting: false } : null;
}

export async function joinQuickMatch(
  records: RecordDatabase,
  caller: CallerContext,
  params: DocumentData,
  now: () => number = Date.now,
): Promise<QuickMatchAnswer> {
  const player = requireQuickPlayer(caller);
  const { size } = readParams(joinQuickMatchParams, params);
  return records.transaction(async (tx) => {
    const paired = await pairedMatch(tx, player.uid);
    if (paired?.matchId) return paired;
    await requireFreeSeat(tx, player.uid);
    const stored = await tx.get(RATINGS, player.uid);
    const rating = ratingOf(stored?.data).rating;
    const at = now();
    await tx.tables.run('DELETE FROM quick_queue WHERE uid = ?', player.uid);
    await tx.tables.run(
      'INSERT INTO quick_queue (uid, username, size, rating, joined_at, seen_at, match_id, paired_at) ' +
        "VALUES (?, ?, ?, ?, ?, ?, '', 0)",
      player.uid,
      player.username,
      size,
      rating,
      at,
      at,
    );
    return { matchId: null, waiting: true };
  });
}

/** Leaves the queue while still waiting; a pairing already made stands. */
export async function leaveQuickMatch(
  records: RecordDatabase,
  caller: CallerContext,
): Promise<Record<string, never>> {
  const session = requireSession(caller);
  await records.transaction((tx) =>
    tx.tables.run("DELETE FROM quick_queue WHERE uid = ? AND match_id = ''", session.uid),
  );
  return {};
}

/** Whether the caller is paired: keeps a waiting player in the queue (`seen_at`). */
export async function quickMatchStatus(
  records: RecordDatabase,
  caller: CallerContext,
  now: () => number = Date.now,
): Promise<QuickMatchAnswer> {
  const session = requireSession(caller);
  return records.transaction(async (tx) => {
    const paired = await pairedMatch(tx, session.uid);
    if (paired?.waiting) {
      // Written only now and then: every write of the row is one a pairing may conflict with.
      const at = now();
      await tx.tables.run(
        "UPDATE quick_queue SET seen_at = ? WHERE uid = ? AND match_id = '' AND seen_at < ?",
        at,
        session.uid,
        at - SEEN_REFRESH_MS,
      );
    }
    return paired ?? { matchId: null, waiting: false };
  });
}
