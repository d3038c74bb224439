// The waves that pair waiting quick-match players, every couple of seconds on every instance.
// A wave first takes the wave's lease: while another instance holds it, the wave does
// nothing, so one instance at a time pairs (another takes over when the holder stops renewing
// it). Each pair is then claimed and given its match in one transaction of its own.

import { randomUUID } from 'node:crypto';

import type { MatchChoices } from '../../../../engine/matchOptions';
import { leftLastTwo, pairWave, type Waiting } from '../../../../engine/quickPairing';
import type { SizeName } from '../../../../engine/sizes';
import { takeLease } from '../../../leasedJob';
import { createStartedMatch } from '../offerRematch';
import type { RecordDatabase, RecordTransaction } from '../../../operations/recordDatabase';

export const WAVE_INTERVAL_MS = 2000;
/** A lease outlives a couple of missed waves before another instance takes over. */
const LEASE_MS = 5000;
/** The waves' lease among the background jobs' (`job_leases`). */
const WAVE_LEASE = 'quick-match-waves';
/** A waiting player whose screen has not asked for this long has gone. */
export const QUEUE_STALE_MS = 15_000;

interface QueueRow {
  uid: string;
  username: string;
  size: string;
  rating: number | string;
  joined_at: number | string;
}

/** Quick matches use the creation screen's defaults, with the size the player chose. */
function quickChoices(size: string): MatchChoices {
  return {
    size: size as SizeName,
    boardType: 'Random',
    dynamic: false,
    fog: false,
    lobbyType: 'Public',
  };
}

/** Pairs of players neither may be paired in: one left their last two quick matches against the other. */
async function blockedPairs(tx: RecordTransaction, uids: readonly string[]): Promise<Set<string>> {
  const blocked = new Set<string>();
  if (uids.length < 2) return blocked;
  const marks = uids.map(() => '?').join(', ');
  const rows = await tx.tables.all<{ uid: string; other_uid: string; left_match: number | string }>(
    `SELECT uid, other_uid, left_match FROM quick_results WHERE uid IN (${marks}) ` +
      'ORDER BY uid, other_uid, at DESC',
    ...uids,
  );
  const results = new Map<string, boolean[]>();
  for (const row of rows) {
    const key = `${row.uid} ${row.other_uid}`;
    const list = results.get(key) ?? [];
    if (list.length < 2) list.push(Number(row.left_match) === 1);
    results.set(key, list);
  }
  for (const [key, list] of results) {
    if (!leftLastTwo(list)) continue;
    const [a, b] = key.split(' ') as [string, string];
    blocked.add(`${a} ${b}`);
    blocked.add(`${b} ${a}`);
  }
  return blocked;
}

export interface WaveReport {
  ran: boolean;
  waiting: number;
  paired: number;
  /** CPU time of the pairing itself (process time, microseconds). */
  pairingCpuMicros: number;
  /** Wall time of the whole wave's transaction, milliseconds (set by the timer's runner). */
  waveMs?: number;
}

/**
 * One wave; answers what it did (nothing when another instance holds the lease). The queue is
 * read once, the pairs are chosen, and each pair is then claimed and given its match in a
 * small transaction of its own: a claim sees both rows still waiting or makes nothing, so a
 * player is never in two matches and a pair never gets two, even if two waves overlapped. The
 * small transactions keep a wave from conflicting with every join and status poll at once.
 */
export async function runWave(
  records: RecordDatabase,
  holder: string,
  now: () => number = Date.now,
): Promise<WaveReport> {
  const at = now();
  const leased = await records.transaction((tx) =>
    takeLease(tx.tables, WAVE_LEASE, holder, LEASE_MS, at),
  );
  if (!leased) return { ran: false, waiting: 0, paired: 0, pairingCpuMicros: 0 };
  const { rows, blocked } = await records.transaction(async (tx) => {
    await tx.tables.run(
      "DELETE FROM quick_queue WHERE match_id = '' AND seen_at < ?",
      at - QUEUE_STALE_MS,
    );
    const waitingRows = await tx.tables.all<QueueRow>(
      "SELECT uid, username, size, rating, joined_at FROM quick_queue WHERE match_id = ''",
    );
    return {
      rows: waitingRows,
      blocked: await blockedPairs(
        tx,
        waitingRows.map((row) => row.uid),
      ),
    };
  });
  const byUid = new Map(rows.map((row) => [row.uid, row]));
  const cpu = process.cpuUsage();
  const waiting: Waiting[] = rows.map((row) => ({
    uid: row.uid,
    size: row.size,
    rating: Number(row.rating),
    waitedMs: at - Number(row.joined_at),
  }));
  const pairs = pairWave(waiting, (a, b) => blocked.has(`${a} ${b}`));
  const pairingCpuMicros = ((used) => used.user + used.system)(process.cpuUsage(cpu));
  let paired = 0;
  for (const [first, second] of pairs) {
    const owner = byUid.get(first.uid) as QueueRow;
    const opponent = byUid.get(second.uid) as QueueRow;
    if (await pairUp(records, owner, opponent, at)) paired += 1;
  }
  return { ran: true, waiting: rows.length, paired, pairingCpuMicros };
}

class PairGone extends Error {}

/** Claims both players and makes their match, or nothing when either has left or been paired. */
async function pairUp(
  records: RecordDatabase,
  owner: QueueRow,
  opponent: QueueRow,
  at: number,
): Promise<boolean> {
  try {
    return await records.transaction(async (tx) => {
      const claimed = await tx.tables.run(
        "UPDATE quick_queue SET match_id = 'pairing', paired_at = ? WHERE uid IN (?, ?) AND match_id = ''",
        at,
        owner.uid,
        opponent.uid,
      );
      if (claimed !== 2) throw new PairGone();
      const matchId = await createStartedMatch(
        tx,
        quickChoices(owner.size),
        { name: owner.username, uid: owner.uid },
        { name: opponent.username, uid: opponent.uid },
      );
      await tx.tables.run(
        'INSERT INTO quick_matches (match_id, owner_uid, opponent_uid, created_at) VALUES (?, ?, ?, ?)',
        matchId,
        owner.uid,
        opponent.uid,
        at,
      );
      await tx.tables.run(
        "UPDATE quick_queue SET match_id = ? WHERE uid IN (?, ?) AND match_id = 'pairing'",
        matchId,
        owner.uid,
        opponent.uid,
      );
      return true;
    });
  } catch (error) {
    // Rolled back: both stay as they were, for the next wave.
    if (error instanceof PairGone) return false;
    throw error;
  }
}

/** Remembers, when a quick match ends, which of its players left it. */
export async function recordQuickResult(
  tx: RecordTransaction,
  matchId: string,
  match: { ownerLeaver?: unknown; opponentLeaver?: unknown },
  at: number,
): Promise<void> {
  const quick = await tx.tables.get<{ owner_uid: string; opponent_uid: string }>(
    'SELECT owner_uid, opponent_uid FROM quick_matches WHERE match_id = ?',
    matchId,
  );
  if (!quick) return;
  const seats = [
    [quick.owner_uid, quick.opponent_uid, match.ownerLeaver === true],
    [quick.opponent_uid, quick.owner_uid, match.opponentLeaver === true],
  ] as const;
  for (const [uid, other, left] of seats) {
    await tx.tables.run(
      'INSERT INTO quick_results (uid, other_uid, at, match_id, left_match) VALUES (?, ?, ?, ?, ?)',
      uid,
      other,
      at,
      matchId,
      left ? 1 : 0,
    );
  }
}

export interface QuickMatchWaves {
  readonly holder: string;
  /** Runs a wave now (tests, the benchmark); waves also run on their own timer. */
  runNow(): Promise<WaveReport>;
  close(): Promise<void>;
}

export function startQuickMatchWaves(
  records: RecordDatabase,
  options: {
    intervalMs?: number;
    log?: (line: string) => void;
    onWave?: (r: WaveReport) => void;
  } = {},
): QuickMatchWaves {
  const holder = randomUUID();
  let running: Promise<unknown> = Promise.resolve();
  let closed = false;
  const wave = () => {
    const next = running.then(async () => {
      const started = performance.now();
      const report = await runWave(records, holder);
      return { ...report, waveMs: performance.now() - started };
    });
    running = next.then(
      (report) => options.onWave?.(report),
      (error: unknown) => options.log?.(`A quick-match wave failed: ${String(error)}`),
    );
    return next;
  };
  const timer = setInterval(() => {
    if (!closed) void wave().catch(() => {});
  }, options.intervalMs ?? WAVE_INTERVAL_MS);
  timer.unref?.();
  return {
    holder,
    runNow: wave,
    async close() {
      closed = true;
      clearInterval(timer);
      await running;
    },
  };
}
