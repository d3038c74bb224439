/*
 * Plays random boards and move lists on `PlayState` and on a plain recursive model side by side.
 * After the reset and after each move the two must agree on squares, counters, scores and capture
 * order, and the state must also satisfy rules checked without the model. A palette change and a
 * retry are checked by those rules, since the model has no operation for either.
 */
import fc from 'fast-check';
import { flattenBoard, generateBoard } from './builders';
import { squareColors } from './colors';
import { neighbourPositions } from './neighbours';
import { PlayState, type ColorCounter } from './playState';
import type { Square } from './square';

/** The rule written the plain way: recursion and colour texts, one step after another. */
class ReferenceGame {
  counters: ColorCounter[];
  capturedCount = 0;
  score = 0;
  captures: number[] = [];
  readonly n: number;

  /**
   * The squares are kept and changed in place, so the model needs a board of its own, never the
   * list given to `PlayState`.
   */
  constructor(
    readonly squares: Square[],
    public palette: string[],
  ) {
    this.n = Math.sqrt(squares.length);
    this.counters = palette.map((color, id) => ({ id, color, count: 0 }));
  }

  /**
   * A square is flagged before the recursion enters it, so each is captured at most once and the
   * recursion ends. The order of `neighbourPositions` fixes the order of `captures`.
   */
  captureCheck(color: string, p: number): void {
    const squares = this.squares;
    const here = squares[p] as Square;
    here.color = color;
    for (const q of neighbourPositions(p, this.n)) {
      const there = squares[q] as Square;
      if (there.captured || there.color !== here.color) continue;
      there.color = color;
      there.captured = true;
      const counter = this.counters.find((c) => c.color === color);
      if (counter) counter.count--;
      this.capturedCount++;
      this.captures.push(q);
      this.captureCheck(color, q);
    }
  }

  colorChange(color: string): void {
    this.captures = [];
    // Squares captured during this pass at higher positions are visited again, but their matching
    // neighbours are already taken, so nothing is added.
    this.squares.forEach((s, p) => s.captured && this.captureCheck(color, p));
    this.score++;
  }

  handleReset(): void {
    this.captures = [];
    const top = this.squares[0] as Square;
    // The corner comes first in the list, so `top.color` is already its repainted colour when
    // later owned squares copy it.
    for (const s of this.squares) {
      s.color = this.palette[s.colorIndex] as string;
      if (s.captured) s.color = top.color;
    }
    // Counts may go below zero during the replay and are evened out by the recount, which also
    // adds captured squares. With digits 1, 1, 2, 3 on a 2 by 2 board, capturing position 1 takes
    // counter 1 to -1, and the recount brings it back to 0.
    for (const c of this.counters) c.count = 0;
    // The corner is owned from the start and never passes through a capture, so it is counted
    // here.
    this.capturedCount = 1;
    this.squares.forEach((s, p) => s.captured && this.captureCheck(s.color, p));
    for (const s of this.squares) {
      const counter = this.counters.find((c) => c.color === s.color);
      if (s.index !== 0 && counter) counter.count++;
    }
    // Position 0 goes last, where `PlayState` puts it at the start of an attempt.
    this.captures.push(0);
    this.score = 0;
  }
}

/**
 * Side 1 is included: that board is complete before the first move.
 */
const board = fc
  .integer({ min: 1, max: 20 })
  .chain((side) =>
    fc.array(fc.integer({ min: 0, max: 4 }), { minLength: side * side, maxLength: side * side }),
  );
/** A move is a palette position; now and then the palette changes before it. */
const moves = fc.array(
  fc.record({ color: fc.integer({ min: 0, max: 4 }), palette: fc.option(fc.nat(17), { freq: 8 }) }),
  { maxLength: 60 },
);

/** Plain checks rather than `expect` per square: this runs after every one of thousands of moves. */
function checkInvariants(state: PlayState): void {
  const { squares, boardSize: n, palette } = state;
  const fail = (what: string) => {
    throw new Error(`${what} (selected ${state.selectedIndex}, board ${JSON.stringify(squares)})`);
  };
  const uncaptured = [0, 0, 0, 0, 0];
  for (const s of squares) {
    if (s.captured) {
      if (s.color !== palette[state.selectedIndex]) fail(`owned square ${s.index} is ${s.color}`);
    } else {
      if (s.color !== palette[s.colorIndex]) fail(`free square ${s.index} is ${s.color}`);
      uncaptured[s.colorIndex] = (uncaptured[s.colorIndex] ?? 0) + 1;
    }
  }
  if (state.counters.some((c, id) => c.count !== uncaptured[id] || c.color !== palette[id])) {
    fail(`counters ${JSON.stringify(state.counters)}, free squares ${uncaptured}`);
  }

  // The owned region is one 4-connected piece around the corner.
  const reached = new Set([0]);
  const todo = [0];
  // The test is against undefined because position 0 is a valid entry that a truthiness check
  // would stop on.
  for (let p = todo.pop(); p !== undefined; p = todo.pop()) {
    const r = Math.floor(p / n);
    // Written out here instead of calling `neighbourPositions`, so the check does not depend on
    // it. A sideways step must stay in its row: with n = 3, position 2 rejects 3, which starts the
    // next row, and accepts 5 below.
    const near = [p + 1, p - 1, p + n, p - n].filter(
      (q) => q >= 0 && q < n * n && (Math.abs(q - p) === n || Math.floor(q / n) === r),
    );
    for (const q of near) {
      if (squares[q]?.captured && !reached.has(q)) {
        reached.add(q);
        todo.push(q);
      }
    }
  }
  const capturedCount = squares.filter((s) => s.captured).length;
  if (!squares[0]?.captured) fail('the corner is not owned');
  if (reached.size !== capturedCount) fail(`${capturedCount - reached.size} owned squares cut off`);
  if (state.capturedCount !== capturedCount) fail(`capturedCount ${state.capturedCount}`);
  if (state.isComplete() !== (capturedCount === n * n)) fail('wrong completion');
}

describe('PlayState on random games', () => {
  it('keeps its invariants and captures in the order of the recursive rule', () => {
    fc.assert(
      fc.property(board, moves, (digits, plays) => {
        const state = new PlayState(
          flattenBoard(generateBoard(digits)),
          squareColors[0] as string[],
        );
        // The model makes a counter for each palette entry it gets, so it needs the cut to five
        // that `PlayState` makes for itself.
        const reference = new ReferenceGame(
          flattenBoard(generateBoard(digits)),
          (squareColors[0] as string[]).slice(0, 5),
        );
        // Comparing texts first keeps the many equal cases cheap; `expect` runs only on a
        // difference, to print it.
        const agree = () => {
          const seen = {
            lastCaptures: state.lastCaptures.join(),
            squares: JSON.stringify(state.squares),
            counters: JSON.stringify(state.counters),
            capturedCount: state.capturedCount,
            score: state.score,
          };
          const expected = {
            lastCaptures: reference.captures.join(),
            squares: JSON.stringify(reference.squares),
            counters: JSON.stringify(reference.counters),
            capturedCount: reference.capturedCount,
            score: reference.score,
          };
          if (JSON.stringify(seen) !== JSON.stringify(expected)) expect(seen).toEqual(expected);
        };

        state.handleReset();
        reference.handleReset();
        agree();
        checkInvariants(state);
        for (const play of plays) {
          if (play.palette !== null) {
            const palette = (squareColors[play.palette] as string[]).slice(0, 5);
            state.setPalette(palette);
            // The reference repaints by hand: owned squares keep their palette position.
            for (const s of reference.squares) {
              s.color = palette[s.captured ? state.selectedIndex : s.colorIndex] as string;
            }
            reference.palette = palette;
            // The model finds counters by colour text, so they must be recoloured along with the
            // squares. `agree` is not called after this, because `setPalette` empties
            // `lastCaptures` while the model still holds those of its last move.
            reference.counters.forEach((c) => (c.color = palette[c.id] as string));
            checkInvariants(state);
          }
          // Read after any palette change, since `colorChange` throws for a text outside the
          // palette in play.
          const color = state.palette[play.color] as string;
          state.colorChange(color);
          reference.colorChange(color);
          agree();
          checkInvariants(state);
        }
        // Only a finished game is retried, so the retry has a fully owned board to clear back to
        // the corner.
        if (state.isComplete()) {
          state.handleRetry();
          expect(state.score).toBe(0);
          expect(state.squares.filter((s) => s.captured).length).toBe(state.capturedCount);
          checkInvariants(state);
        }
      }),
      { numRuns: 300 },
    );
  });
});
