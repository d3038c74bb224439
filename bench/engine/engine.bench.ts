// Speed of the flood rule: one move, and whole games played by a greedy player, on the free-play
// sides and on a 100-a-side board. Run: npx tsx bench/engine/engine.bench.ts
import { PlayState, flattenBoard, generateBoard, randomDigits, squareColors } from '../../engine';
import { ascending, median, percentile, seeded } from '../stats';

const SIDES = [8, 12, 16, 100];
const BOARDS_PER_SIDE = 40;
const WARMUP_GAMES = 20;
/** Each side stops after this many timed games or this much time, whichever comes first. */
const MAX_GAMES = 2000;
/**
 * A bigint, because it is added to and compared with `process.hrtime.bigint()`; 1.5 seconds for
 * each side.
 */
const TIME_BUDGET_NS = 1_500_000_000n;

/**
 * Five colours, matching the five slots of `gain` and the colour indexes 0 to 4 that `greedyColor`
 * works with.
 */
const palette = (squareColors[0] as string[]).slice(0, 5);

/**
 * The colour that captures most now: floods the free same-colour areas that touch the owned
 * region and adds their sizes per colour. Ties go to the lower palette position.
 */
function greedyColor(state: PlayState): number {
  const { squares, boardSize: n } = state;
  const total = n * n;
  const seen = new Uint8Array(total);
  const gain = [0, 0, 0, 0, 0];
  // The search starts at square 0, the top left corner, and takes it as owned.
  const region: number[] = [0];
  seen[0] = 1;
  // Squares are numbered row by row, so the sides of the board need a check. With n = 8, square 7
  // has no right neighbour, since 8 % 8 is 0, and square 8 has no left one, since 8 % 8 is 0.
  const neighbours = (p: number): number[] => {
    const out: number[] = [];
    if ((p + 1) % n !== 0) out.push(p + 1);
    if (p % n !== 0) out.push(p - 1);
    if (p + n < total) out.push(p + n);
    if (p - n >= 0) out.push(p - n);
    return out;
  };
  while (region.length > 0) {
    const p = region.pop() as number;
    for (const q of neighbours(p)) {
      if (seen[q]) continue;
      // Marked when found, not when taken from the stack, so a square reached from two sides is
      // handled once.
      seen[q] = 1;
      const square = squares[q]!;
      if (square.captured) {
        region.push(q);
        continue;
      }
      const colour = square.colorIndex;
      const area = [q];
      let size = 0;
      // Counts the whole same-colour area from its first touching square. Its squares are marked
      // in the shared `seen`, so an area that borders the region in several places adds its size
      // once.
      while (area.length > 0) {
        const a = area.pop() as number;
        size++;
        for (const b of neighbours(a)) {
          const other = squares[b]!;
          if (!seen[b] && !other.captured && other.colorIndex === colour) {
            seen[b] = 1;
            area.push(b);
          }
        }
      }
      gain[colour] = (gain[colour] as number) + size;
    }
  }
  // Starts from a colour other than the selected one. The strict comparison below keeps the lower
  // index on a tie: with colour 2 selected and gains 3, 5, 9, 5, 0, the choice moves from 0 to 1,
  // passes over 2 and stays at 1.
  let best = state.selectedIndex === 0 ? 1 : 0;
  gain.forEach((g, c) => {
    if (c !== state.selectedIndex && g > (gain[best] as number)) best = c;
  });
  return best;
}

interface Row {
  side: number;
  games: number;
  movesPerGame: number;
  moves: number[];
  engineGames: number[];
  greedyGames: number[];
}

function benchSide(side: number): Row {
  // The seed depends on the side alone, so each run of the bench plays the same boards.
  const random = seeded(side * 7919);
  const states = Array.from({ length: BOARDS_PER_SIDE }, () => {
    const state = new PlayState(
      flattenBoard(generateBoard(randomDigits(side * side, random))),
      palette,
    );
    state.handleReset();
    return state;
  });
  // The greedy plan of each board, worked out once, so that the engine-only timings exclude it.
  const plans = states.map((state) => {
    const plan: string[] = [];
    // Planning plays the board to its end, so every later replay has to begin with `handleRetry`.
    while (!state.isComplete()) {
      const colour = palette[greedyColor(state)] as string;
      plan.push(colour);
      state.colorChange(colour);
    }
    return plan;
  });

  const moves: number[] = [];
  const engineGames: number[] = [];
  const greedyGames: number[] = [];
  // Replays a stored plan and returns the nanoseconds of the whole game, retry included. With
  // `timeMoves` it also reads the clock around each move, which lengthens the game, so the timed
  // rounds take game times from a pass without it.
  const playPlan = (i: number, timeMoves: boolean) => {
    const state = states[i % BOARDS_PER_SIDE] as PlayState;
    const plan = plans[i % BOARDS_PER_SIDE] as string[];
    const begin = process.hrtime.bigint();
    state.handleRetry();
    for (const colour of plan) {
      if (timeMoves) {
        const t = process.hrtime.bigint();
        state.colorChange(colour);
        moves.push(Number(process.hrtime.bigint() - t));
      } else {
        state.colorChange(colour);
      }
    }
    return Number(process.hrtime.bigint() - begin);
  };
  const playGreedy = (i: number) => {
    const state = states[i % BOARDS_PER_SIDE] as PlayState;
    const begin = process.hrtime.bigint();
    state.handleRetry();
    while (!state.isComplete()) state.colorChange(palette[greedyColor(state)] as string);
    return Number(process.hrtime.bigint() - begin);
  };

  for (let i = 0; i < WARMUP_GAMES; i++) {
    playPlan(i, true);
    playGreedy(i);
  }
  // Drops the warm-up moves; the games' own times were not kept. The deadline is set after this,
  // so warming up uses none of the budget.
  moves.length = 0;

  const deadline = process.hrtime.bigint() + TIME_BUDGET_NS;
  let games = 0;
  // The limits are checked between rounds, so a round begun in time is finished. Each round plays
  // one board three times, and `games` wraps round the 40 boards.
  while (games < MAX_GAMES && process.hrtime.bigint() < deadline) {
    engineGames.push(playPlan(games, false));
    playPlan(games, true);
    greedyGames.push(playGreedy(games));
    games++;
  }
  // The mean over the 40 plans, each counted once, however often its board was played in the timed
  // rounds.
  const movesPerGame = plans.reduce((sum, plan) => sum + plan.length, 0) / plans.length;
  return { side, games, movesPerGame, moves, engineGames, greedyGames };
}

function main(): void {
  const us = (ns: number) => (ns / 1000).toFixed(2);
  const table = SIDES.map(benchSide).map((row) => {
    // Sorted here once, as the medians and percentiles below are read from ascending samples.
    const [moves, engine, greedy] = [row.moves, row.engineGames, row.greedyGames].map(
      ascending,
    ) as [number[], number[], number[]];
    return {
      side: `${row.side} × ${row.side}`,
      games: row.games,
      'moves/game': Number(row.movesPerGame.toFixed(1)),
      'move median µs': us(median(moves)),
      'move p95 µs': us(percentile(moves, 0.95)),
      'game median µs': us(median(engine)),
      'game p95 µs': us(percentile(engine, 0.95)),
      'greedy game median µs': us(median(greedy)),
      'greedy game p95 µs': us(percentile(greedy, 0.95)),
    };
  });
  console.log('Flood engine (game = retry + the greedy moves; greedy game also chooses them)');
  console.table(table);
}

main();
