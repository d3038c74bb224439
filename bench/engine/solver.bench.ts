// Fewest moves: 1,000 seeded random boards of each free-play side, solved as the service solves
// them (same time budget). Reports the share proven optimal, the time to the answer and the
// optimum against the greedy player. Every answer is replayed on the game's engine (untimed).
// Run: npm run bench solver
import {
  PlayState,
  baseColors,
  flattenBoard,
  generateBoard,
  greedyMoves,
  randomDigits,
  solveBoard,
} from '../../engine';
import { BOARD_SOLVE_BUDGET_MS } from '../../server/features/solutions/solveBudget';
import { ascending, median, nowMs, percentile, seeded } from '../stats';

const SIDES = [8, 12, 16];
const BOARDS = Number(process.env.SOLVER_BENCH_BOARDS ?? 1000);
const WARMUP = 30;

function completes(digits: number[], moves: number[]): boolean {
  const state = new PlayState(flattenBoard(generateBoard(digits)), baseColors);
  state.handleReset();
  for (const move of moves) {
    if (state.isComplete() || move === state.selectedIndex) return false;
    state.colorChange(baseColors[move] as string);
  }
  return state.isComplete();
}

const warm = seeded(1);
for (let i = 0; i < WARMUP; i++) solveBoard(randomDigits(12 * 12, warm));

let failures = 0;
for (const side of SIDES) {
  const random = seeded(side * 104729);
  const times: number[] = [];
  let proven = 0;
  let optimumMoves = 0;
  let greedyTotal = 0;
  for (let board = 0; board < BOARDS; board++) {
    const digits = randomDigits(side * side, random);
    const begin = nowMs();
    const solution = solveBoard(digits, { budgetMs: BOARD_SOLVE_BUDGET_MS });
    times.push(nowMs() - begin);
    if (solution.proven) proven++;
    optimumMoves += solution.moves.length;
    greedyTotal += greedyMoves(digits).length;
    if (!completes(digits, solution.moves)) {
      failures++;
      console.log(`  board ${board} of side ${side}: the answer does not complete it`);
    }
  }
  const sorted = ascending(times);
  const f = (ms: number) => ms.toFixed(1);
  console.log(
    `${side} × ${side}: proven ${((100 * proven) / BOARDS).toFixed(1)} % of ${BOARDS}; ` +
      `time p50 ${f(median(sorted))} ms, p95 ${f(percentile(sorted, 0.95))} ms, ` +
      `max ${f(sorted.at(-1) ?? NaN)} ms; mean moves ${(optimumMoves / BOARDS).toFixed(2)} ` +
      `(greedy ${(greedyTotal / BOARDS).toFixed(2)}, ratio ${(optimumMoves / greedyTotal).toFixed(3)})`,
  );
}
if (failures > 0) process.exit(1);
