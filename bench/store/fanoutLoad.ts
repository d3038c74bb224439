// The fan-out load: match records, each watched by its two players, who write to it in turn
// (one move each MOVE_EVERY_MS per match). Measures the time from sending a move to the other
// player's callback, how often that callback comes before the move's reply, and by how much it
// follows the reply when it does not.

import type { CloudClient } from '../../services/cloudStore';
import { incrementBy, recordRef, serverTime } from '../../services/cloudTypes';
import { nowMs, seeded, summary, ascending, percentile } from '../stats';

const MOVE_EVERY_MS = 500; // per match, seats alternating: 2 writes/s per match
const WARMUP_MS = 2000;
const SIDE = 13;

const random = seeded(7);

/** A board snapshot the size of a Medium match's, as the match screen writes it. */
export function boardState(): string {
  const squares = Array.from({ length: SIDE * SIDE }, (_, index) => ({
    rowIndex: Math.floor(index / SIDE),
    colIndex: index % SIDE,
    color: '#e74c3c',
    defaultColor: '#e74c3c',
    fakeColor: '#e74c3c',
    index,
    captured: random() < 0.3,
    owner: null,
    colorIndex: Math.floor(random() * 5),
  }));
  return JSON.stringify(squares);
}

interface Match {
  id: string;
  players: [CloudClient, CloudClient];
  move: number;
  nextAt: number;
  /** When the move in flight was sent and when its reply came, by move number. */
  sentAt: Map<number, number>;
  repliedAt: Map<number, number>;
}

export interface FanoutResult {
  writesPerSecond: number;
  /** Milliseconds from a write's send to the other player's callback, 99th percentile. */
  p99: number;
  p50: number;
  skipped: number;
}

/** Runs the load over `clients` (two per match, the players of match m at 2m and 2m + 1). */
export async function runFanout(
  clients: CloudClient[],
  seconds: number,
  log: (...parts: string[]) => void = console.log,
): Promise<FanoutResult> {
  const MATCHES = clients.length / 2;
  const snapshot = boardState();
  log(`Match records of ${(snapshot.length / 1024).toFixed(1)} KiB board snapshot each.`);
  const matches: Match[] = [];
  for (let m = 0; m < MATCHES; m++) {
    const players: [CloudClient, CloudClient] = [clients[2 * m]!, clients[2 * m + 1]!];
    const id = await players[0].addRecord('Games', {
      boardState: snapshot,
      gameState: 'Playing',
      turn: 'Owner',
      move: 0,
      ownerScore: 1,
      opponentScore: 1,
      createdAt: serverTime(),
    });
    matches.push({ id, players, move: 0, nextAt: 0, sentAt: new Map(), repliedAt: new Map() });
  }

  const afterReply: number[] = [];
  const afterSend: number[] = [];
  let measuring = false;
  let replies = 0;
  let missed = 0;
  let pushFirst = 0;

  for (const match of matches) {
    match.players.forEach((player, seat) => {
      player.watchRecord('Games', match.id, (record) => {
        const move = record?.data.move as number | undefined;
        if (move === undefined || move === 0) return;
        // Move k is written by seat (k - 1) % 2; its latency is what the other seat sees.
        if ((move - 1) % 2 === seat) return;
        const at = nowMs();
        const sent = match.sentAt.get(move);
        if (sent === undefined || !measuring) return;
        afterSend.push(at - sent);
        const replied = match.repliedAt.get(move);
        // The push usually comes before the reply: only the later ones have a lag to measure.
        if (replied === undefined) pushFirst++;
        else afterReply.push(at - replied);
      });
    });
  }
  await new Promise((resolve) => setTimeout(resolve, 500));

  const start = nowMs();
  matches.forEach((match) => (match.nextAt = start + random() * MOVE_EVERY_MS));
  const end = start + WARMUP_MS + seconds * 1000;
  let measureStart = 0;
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const now = nowMs();
      if (!measuring && now >= start + WARMUP_MS) {
        measuring = true;
        measureStart = now;
        replies = 0;
      }
      if (now >= end) {
        clearInterval(tick);
        resolve();
        return;
      }
      for (const match of matches) {
        if (match.nextAt > now) continue;
        match.nextAt += MOVE_EVERY_MS;
        if (match.sentAt.size > 4) {
          missed++; // the match is still waiting for earlier moves: skip rather than pile up
          continue;
        }
        const move = ++match.move;
        const writer = match.players[(move - 1) % 2]!;
        match.sentAt.set(move, nowMs());
        writer
          .updateRecord(recordRef('Games', match.id), {
            move,
            turn: move % 2 === 0 ? 'Owner' : 'Opponent',
            [move % 2 === 0 ? 'opponentScore' : 'ownerScore']: incrementBy(1),
            updatedAt: serverTime(),
          })
          .then(
            () => {
              match.repliedAt.set(move, nowMs());
              if (measuring) replies++;
              setTimeout(() => {
                match.sentAt.delete(move);
                match.repliedAt.delete(move);
              }, 1000);
            },
            () => {}, // only when the clients close at the end
          );
      }
    }, 5);
  });
  const elapsed = (nowMs() - measureStart) / 1000;
  log(
    `Writes sustained: ${(replies / elapsed).toFixed(0)}/s over ${elapsed.toFixed(1)} s (target 1000/s; ${missed} moves skipped)`,
  );
  const measured = pushFirst + afterReply.length;
  log(
    `Other player's callback before the writer's reply: ${pushFirst} of ${measured} ` +
      `(${((100 * pushFirst) / Math.max(1, measured)).toFixed(1)} %)`,
  );
  log(
    "Write reply -> other player's callback, when it came after the reply:",
    summary(afterReply, 'ms', 2),
  );
  log("Write sent -> other player's callback: ", summary(afterSend, 'ms', 2));
  const sorted = ascending(afterSend);
  return {
    writesPerSecond: replies / elapsed,
    p99: percentile(sorted, 0.99),
    p50: percentile(sorted, 0.5),
    skipped: missed,
  };
}
