// The cost of checking a single-player result by replaying its moves, beside the cost of the
// transaction that stores it: a "Large" Free Play result and a whole Progressive run, each as
// an honest player sends it and padded to the most moves the service accepts. The store holds
// 20,000 results on 5,000 boards, and every stored result goes to one of those boards.
// Run: npx tsx bench/store/verifiedResults.bench.ts [samples]

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parseBoardData } from '../../engine/boardData';
import { generateSeries } from '../../engine/builders';
import { MAX_MOVES_PER_BOARD } from '../../engine/resultReplay';
import { RUN_DIGITS } from '../../engine/progressiveSeries';
import { readCompletedBoard } from '../../records/completedBoardCheck';
import { freePlayResult, progressiveResult } from '../../testing/honestResults';
import type { CompletedBoard } from '../../records/scoreRecord';
import { storeVerifiedBoard } from '../../server/features/boards/storeCompletedBoard';
import { SerialSqliteStore } from '../../server/store/serialSqliteStore';
import { openSqliteStore } from '../../server/store/sqliteStore';
import { ascending, median, nowMs, seeded, summary } from '../stats';

const SAMPLES = Number(process.argv[2] ?? 2000);
const WARMUP = 200;
const BOARDS = 5000;
const RESULTS_PER_BOARD = 4;
const KINDS_OF_BOARD = 50;

/**
 * One generator feeds both the boards and the store's filling, so adding or moving a draw changes
 * every value drawn after it.
 */
const random = seeded(12);
const digits = (count: number) => Array.from({ length: count }, () => Math.floor(random() * 5));

/** The same result with wasted presses of the start colour up to `total` moves a board. */
function paddedTo(moves: readonly number[], start: number, total: number): number[] {
  // The filler goes in front because the start colour is the current one only until the first real
  // move: 30 moves padded to 100 become 70 presses of `start`, then the 30. A result longer than
  // `total` would make the array length negative and throw.
  return [...new Array<number>(total - moves.length).fill(start), ...moves];
}

function worstFreePlay(result: CompletedBoard): CompletedBoard {
  const moves = paddedTo(
    result.moves as number[],
    Number(result.boardData[0]),
    MAX_MOVES_PER_BOARD,
  );
  // The score has to grow with the moves, as a Free Play score here is their count.
  return { ...result, moves, score: moves.length };
}

function worstRun(result: CompletedBoard): CompletedBoard {
  const rounds = result.moves as number[][];
  // Each round begins on its own colour, so the boards are generated again from the run's data to
  // find the filler for each.
  const series = generateSeries(parseBoardData(result.boardData));
  const padded = rounds.map((moves, i) =>
    paddedTo(moves, series[i]![0]!.colorIndex, MAX_MOVES_PER_BOARD),
  );
  // Rounds of 20 and 25 moves padded to 100 add 80 + 75 = 155 to the run's score.
  const wasted = padded.reduce((sum, m, i) => sum + m.length - rounds[i]!.length, 0);
  return { ...result, moves: padded, score: result.score + wasted };
}

const kinds = {
  'Large Free Play, honest': Array.from({ length: KINDS_OF_BOARD }, (_, i) =>
    freePlayResult(`large-${i}`, { size: 'Large', digits: digits(256) }),
  ),
  'Progressive run, honest': Array.from({ length: KINDS_OF_BOARD }, (_, i) =>
    progressiveResult(`run-${i}`, { digits: digits(RUN_DIGITS) }),
  ),
};
/**
 * Built from the honest results, so the padded ones keep the same board ids and land on the same
 * stored boards.
 */
const worst = {
  [`Large Free Play, ${MAX_MOVES_PER_BOARD} moves`]:
    kinds['Large Free Play, honest'].map(worstFreePlay),
  [`Progressive run, ${MAX_MOVES_PER_BOARD} moves a round`]:
    kinds['Progressive run, honest'].map(worstRun),
};

const dataDir = mkdtempSync(path.join(tmpdir(), 'quorvel-bench-verified-'));
const store = openSqliteStore(dataDir);
const session = { uid: 'bench-player', isAnonymous: false, username: 'bench' };
store.add('Users', { uid: session.uid, username: session.username, wins: 0, losses: 0 });

// Existing boards: the benchmark's results land on boards that already hold a few results.
const t0 = Date.UTC(2026, 0, 1);
// A single transaction around the whole filling spares each add a commit of its own.
store.transaction(() => {
  for (let b = 0; b < BOARDS; b++) {
    // Boards 0 to 49 are the Free Play ones and 50 to 99 the Progressive ones, so the timed
    // results find their boards already there. The rest are filler with 144 random cells.
    const result = b < KINDS_OF_BOARD * 2 ? Object.values(kinds).flat()[b]! : null;
    const boardId = result?.boardId ?? `other-${b}`;
    const boardData = result?.boardData ?? digits(144).join(',');
    for (let r = 0; r < RESULTS_PER_BOARD; r++) {
      // Scores fall between 20 and 59, and just the first result of a board carries `highScore`.
      // Creation times differ by a millisecond within a board and a second between boards.
      store.add('Scores', {
        boardId,
        score: 20 + Math.floor(random() * 40),
        size: result?.size ?? 'Medium',
        boardData,
        createdBy: `player${Math.floor(random() * 2000)}`,
        uid: `uid${Math.floor(random() * 2000)}`,
        gamemode: result?.gamemode ?? 'FreePlay',
        highScore: r === 0,
        createdAt: new Date(t0 + b * 1000 + r),
      });
    }
  }
});

async function time(
  label: string,
  results: readonly CompletedBoard[],
  work: (r: CompletedBoard) => unknown,
) {
  const samples: number[] = [];
  // With the default 2,000 samples, the 2,200 turns go round 50 results 44 times; the first 200
  // run in full but are not recorded.
  for (let i = 0; i < SAMPLES + WARMUP; i++) {
    const result = results[i % results.length]!;
    const t = nowMs();
    await work(result);
    const elapsed = nowMs() - t;
    if (i >= WARMUP) samples.push(elapsed);
  }
  console.log(`  ${label.padEnd(13)} ${summary(samples)}`);
  return median(ascending(samples));
}

function verify(result: CompletedBoard): CompletedBoard {
  const reading = readCompletedBoard({ ...result });
  // A refusal ends the benchmark, because a result turned away early would otherwise count as a
  // quick verification.
  if ('refusal' in reading) throw new Error(reading.refusal);
  return reading.board;
}

void (async () => {
  const records = new SerialSqliteStore(store);
  try {
    for (const [name, results] of Object.entries({ ...kinds, ...worst })) {
      // Free Play moves are a flat list and a run's are one list per round; flattening gives the
      // total for both.
      const moves = results.map((r) => (r.moves as (number | number[])[]).flat().length);
      console.log(
        `${name}: ${(moves.reduce((a, b) => a + b) / moves.length).toFixed(1)} moves on average`,
      );
      const check = await time('verification', results, verify);
      const store1 = await time('transaction', results, (r) =>
        storeVerifiedBoard(records, session, r),
      );
      // A ratio of 0.50 means that replaying the moves takes half as long as storing the result.
      console.log(`  verification / transaction (medians): ${(check / store1).toFixed(2)}`);
    }
  } finally {
    // The database is closed before its folder is deleted.
    store.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
})();
