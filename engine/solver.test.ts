/*
 * Holds the solver against two independent judges. A plain breadth-first search supplies the true
 * minimum on 5- and 6-a-side boards, and PlayState replays the moves to show that they complete
 * the board. Larger boards are compared with the greedy player instead. Random boards come from a
 * seeded source made once per case, so each board depends on the draws before it.
 */
import { flattenBoard, generateBoard } from './builders';
import { baseColors } from './colors';
import { PlayState } from './playState';
import { randomDigits } from './randomDigits';
import { greedyMoves, solveBoard } from './solver';

/** A seeded source, so that a failing board can be found again. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // Dividing an unsigned 32-bit value by 2^32 keeps the result at or above 0 and strictly below
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Fewest moves by a plain breadth-first search over owned sets of squares, with its own flood:
 * shares nothing with the solver.
 */
function fewestMovesByBreadthFirst(digits: number[]): number {
  const total = digits.length;
  const side = Math.sqrt(total);
  // -1 stands for a neighbour off the board; p - side goes negative by itself in the top row, so
  // one filter drops both.
  const neighbours = (p: number): number[] =>
    [
      p % side < side - 1 ? p + 1 : -1,
      p % side > 0 ? p - 1 : -1,
      p + side < total ? p + side : -1,
      p - side,
    ].filter((q) => q >= 0);
  // Owned squares are never recoloured here: each one seeds the stack, and only unowned squares
  // whose original digit is the chosen colour join.
  const flood = (owned: boolean[], color: number): boolean[] => {
    const next = owned.slice();
    const stack = owned.flatMap((o, p) => (o ? [p] : []));
    while (stack.length > 0) {
      const p = stack.pop() as number;
      for (const q of neighbours(p)) {
        if (!next[q] && digits[q] === color) {
          next[q] = true;
          stack.push(q);
        }
      }
    }
    return next;
  };
  // The corner's whole region is owned before the first move, so a one-colour board needs 0 moves.
  const start = flood(
    digits.map((_, p) => p === 0),
    digits[0] as number,
  );
  const key = (owned: boolean[]) => owned.map((o) => (o ? 1 : 0)).join('');
  let level = [start];
  const seen = new Set([key(start)]);
  // Levels hold sets by move count, so the first level containing a full board gives the minimum.
  for (let moves = 0; ; moves++) {
    if (level.some((owned) => owned.every(Boolean))) return moves;
    const next: boolean[][] = [];
    for (const owned of level) {
      // Repeating the current colour captures nothing; the unchanged set is already in `seen` and
      // drops out.
      for (let color = 0; color < 5; color++) {
        const child = flood(owned, color);
        const k = key(child);
        if (!seen.has(k)) {
          seen.add(k);
          next.push(child);
        }
      }
    }
    level = next;
  }
}

/** Plays the moves on the game's own engine; every move must capture and the last complete. */
function expectToComplete(digits: number[], moves: number[]): void {
  const state = new PlayState(flattenBoard(generateBoard(digits)), baseColors);
  state.handleReset();
  moves.forEach((move, i) => {
    // Checked before each move, so a sequence with spare moves after completion fails.
    expect(state.isComplete()).toBe(false);
    expect(move).not.toBe(state.selectedIndex);
    state.colorChange(baseColors[move] as string);
    if (state.lastCaptures.length === 0) throw new Error(`move ${i + 1} captured nothing`);
  });
  expect(state.isComplete()).toBe(true);
}

describe('solveBoard', () => {
  it.each([
    [5, 1],
    [5, 2],
    [6, 3],
    [6, 4],
  ])('agrees with a breadth-first search on 30 random %i × %i boards (seed %i)', (side, seed) => {
    const random = seeded(seed);
    for (let board = 0; board < 30; board++) {
      const digits = randomDigits(side * side, random);
      const solution = solveBoard(digits);
      // The digits sit on both sides so that a mismatch prints the board.
      expect({ digits, length: solution.moves.length, proven: solution.proven }).toEqual({
        digits,
        length: fewestMovesByBreadthFirst(digits),
        proven: true,
      });
      expectToComplete(digits, solution.moves);
    }
  });

  it.each([8, 12, 16])(
    'completes %i-a-side boards, never longer than the greedy player',
    (side) => {
      const random = seeded(side);
      for (let board = 0; board < 5; board++) {
        const digits = randomDigits(side * side, random);
        const solution = solveBoard(digits);
        // Without a budget the deadline is Infinity, so the search cannot abort.
        expect(solution.proven).toBe(true);
        expectToComplete(digits, solution.moves);
        const greedy = greedyMoves(digits);
        expect(solution.moves.length).toBeLessThanOrEqual(greedy.length);
        expectToComplete(digits, greedy);
      }
    },
  );

  it.each([
    ['a board of one colour', [2, 2, 2, 2], []],
    ['a single square', [3], []],
    ['stripes', [0, 1, 0, 0, 1, 0, 0, 1, 0], [1, 0]],
    ['a chequerboard', [0, 1, 0, 1, 0, 1, 0, 1, 0], [1, 0, 1, 0]],
    ['a corner that holds everything but one square', [4, 4, 4, 1], [1]],
  ])('solves %s', (_, digits, moves) => {
    // Exact moves can be compared because each of these boards has a single shortest sequence: the
    // stripes fall column by column, 1 then 0.
    expect(solveBoard(digits)).toEqual({ moves, proven: true });
  });

  it('returns the best sequence found, unproven, when the budget ends first', () => {
    const digits = randomDigits(16 * 16, seeded(99));
    // The clock is read at the first position searched, so a zero budget aborts there and the
    // greedy sequence comes back.
    const solution = solveBoard(digits, { budgetMs: 0 });
    expect(solution.proven).toBe(false);
    expectToComplete(digits, solution.moves);
    expect(solution.moves.length).toBeGreaterThanOrEqual(solveBoard(digits).moves.length);
  });

  it.each([
    ['a digit count that is no square', [0, 1, 2]],
    ['a digit outside 0 to 4', [0, 1, 2, 7]],
    ['no digits', []],
  ])('refuses %s', (_, digits) => {
    expect(() => solveBoard(digits)).toThrow();
  });
});
