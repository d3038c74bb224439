/*
 * Plays small boards whose captures can be followed by hand, then large ones that stress the depth
 * of the search. Boards are written as digit texts in row order, each digit a palette position,
 * and `start` builds and resets them, so a test begins with the corner's own colour already
 * captured. Moves are given as colour texts of the current palette, while `moves` and
 * `selectedIndex` hold palette positions. The last group checks that bad input is refused and that
 * a refused move changes nothing.
 */
import { flattenBoard, generateBoard } from './builders';
import { squareColors } from './colors';
import { PlayState } from './playState';

const palette0 = (squareColors[0] as string[]).slice(0, 5);
const palette10 = (squareColors[10] as string[]).slice(0, 5);

function start(digits: string, palette = palette0): PlayState {
  const state = new PlayState(flattenBoard(generateBoard(digits)), palette);
  state.handleReset();
  return state;
}

const counts = (state: PlayState) => state.counters.map((c) => c.count);
const owned = (state: PlayState) => state.squares.filter((s) => s.captured).map((s) => s.index);

describe('PlayState on a 3 × 3 board', () => {
  // 0 0 1
  // 2 0 1
  // 1 1 1
  const board = '001201111';

  it('starts by capturing what joins the corner through its own colour', () => {
    const state = start(board);
    // From the corner the search takes 1 to the right, then 4 below 1; the reset adds the corner
    // itself at the end.
    expect(state.lastCaptures).toEqual([1, 4, 0]);
    expect(owned(state)).toEqual([0, 1, 4]);
    expect(state.capturedCount).toBe(3);
    expect(state.score).toBe(0);
    expect(state.selectedIndex).toBe(0);
    // Counters cover free squares alone: 2, 5, 6, 7 and 8 hold colour 1, and 3 holds colour 2.
    expect(state.counters).toEqual(
      [0, 5, 1, 0, 0].map((count, id) => ({ id, color: palette0[id], count })),
    );
    expect(state.isComplete()).toBe(false);
  });

  it('floods depth first, right, left, below, above, and completes', () => {
    const state = start(board);
    state.colorChange(palette0[1] as string);
    // Square 1 takes 2 on its right, 2 takes 5 below, 5 takes 8 below, then the search runs left
    // through 7 to 6. Square 6 also follows 5 by index, but it starts the next row, so it is
    // reached last and not straight from 5.
    expect(state.lastCaptures).toEqual([2, 5, 8, 7, 6]);
    expect(state.capturedCount).toBe(8);
    expect(state.score).toBe(1);
    expect(counts(state)).toEqual([0, 0, 1, 0, 0]);
    expect(state.squares.map((s) => s.color)).toEqual(
      [1, 1, 1, 2, 1, 1, 1, 1, 1].map((d) => palette0[d]),
    );
    expect(state.isComplete()).toBe(false);

    state.colorChange(palette0[2] as string);
    expect(state.lastCaptures).toEqual([3]);
    expect(state.score).toBe(2);
    expect(state.moves).toEqual([1, 2]);
    expect(counts(state)).toEqual([0, 0, 0, 0, 0]);
    expect(state.isComplete()).toBe(true);
    expect(state.squares.every((s) => s.color === palette0[2])).toBe(true);
  });

  it('counts a move in the region’s own colour without capturing', () => {
    const state = start(board);
    state.colorChange(palette0[0] as string);
    expect(state.lastCaptures).toEqual([]);
    expect(state.score).toBe(1);
    expect(state.capturedCount).toBe(3);
  });

  it('retries a completed board from its built colours', () => {
    const state = start(board);
    state.colorChange(palette0[1] as string);
    state.colorChange(palette0[2] as string);
    // Taken before the retry to show that the retry leaves this list intact: `state.moves` must
    // become empty without emptying the one already handed out.
    const firstAttempt = state.moves;
    state.handleRetry();
    expect(state.moves).toEqual([]);
    expect(firstAttempt).toEqual([1, 2]);
    // 1 and 4 are captured again by the replay, so only the corner stayed owned before it.
    expect(state.lastCaptures).toEqual([1, 4, 0]);
    expect(owned(state)).toEqual([0, 1, 4]);
    expect(state.squares.map((s) => s.color)).toEqual(
      [0, 0, 1, 2, 0, 1, 1, 1, 1].map((d) => palette0[d]),
    );
    expect(state.score).toBe(0);
    expect(state.capturedCount).toBe(3);
    expect(counts(state)).toEqual([0, 5, 1, 0, 0]);
    expect(state.selectedIndex).toBe(0);
  });

  it('runs a single capture step from one square in the given colour', () => {
    const state = start(board);
    // Position 1 alone is the starting point, so the corner keeps its old colour, unlike in
    // `colorChange`, which repaints the whole region.
    state.captureCheck(palette0[1] as string, 1);
    expect(state.lastCaptures).toEqual([2, 5, 8, 7, 6]);
    expect(state.squares[0]?.color).toBe(palette0[0]);
    expect(state.squares[1]?.color).toBe(palette0[1]);
    expect(counts(state)).toEqual([0, 0, 1, 0, 0]);
  });
});

describe('row ends', () => {
  it.each([
    // The region reaches 5 (end of row 1); 6 (start of row 2) has the colour but is no neighbour.
    ['000221133', [5]],
    // The region holds 3 (start of row 1); 2 (end of row 0) has the colour but is no neighbour.
    ['031033331', []],
  ])('board %s: colour 1 captures %p', (digits, captures) => {
    const state = start(digits);
    state.colorChange(palette0[1] as string);
    expect(state.lastCaptures).toEqual(captures);
    // Both boards start with two free squares of colour 1, so a wrong capture across a row end
    // would show in the count too.
    expect(counts(state)[1]).toBe(2 - captures.length);
  });
});

describe('palette change', () => {
  it('repaints between moves without touching counts or the owned region', () => {
    const digits = '0120321401234012341342301';
    // Two identical games: `kept` never changes palette and serves as the yardstick for `changed`.
    const kept = start(digits);
    const changed = start(digits);
    kept.colorChange(palette0[1] as string);
    changed.colorChange(palette0[1] as string);

    changed.setPalette(palette10);
    expect(changed.lastCaptures).toEqual([]);
    expect(counts(changed)).toEqual(counts(kept));
    expect(owned(changed)).toEqual(owned(kept));
    expect(changed.counters.map((c) => c.color)).toEqual(palette10);
    for (const square of changed.squares) {
      expect(square.color).toBe(palette10[square.captured ? 1 : square.colorIndex]);
    }

    kept.colorChange(palette0[2] as string);
    // The same palette position in each game, written in the colour text of that game's own
    // palette.
    changed.colorChange(palette10[2] as string);
    expect(changed.lastCaptures).toEqual(kept.lastCaptures);
    expect(counts(changed)).toEqual(counts(kept));
    // Moves are kept as palette positions, so a palette change leaves them comparable.
    expect(changed.moves).toEqual([1, 2]);
    expect(changed.moves).toEqual(kept.moves);
    expect(() => changed.colorChange(palette0[3] as string)).toThrow(/not a colour of the palette/);
  });

  it('keeps the corner colour on reset whatever the previous region colour', () => {
    const state = start('0110');
    state.colorChange(palette0[1] as string);
    // On 01 / 10 the move leaves 0, 1 and 2 owned in colour 1. The reset must give them the
    // corner's built colour, 0, rather than the region's latest one; square 3 is free and shows
    // its own digit, also 0.
    state.resetColors(true);
    expect(state.squares.map((s) => s.color)).toEqual([0, 0, 0, 0].map((d) => palette0[d]));
  });
});

describe('large boards', () => {
  /** Rows of colour 0 joined at alternating ends, colour 1 elsewhere: one path through all. */
  function snake(side: number): { digits: string; path: number[] } {
    // The pattern repeats every four rows: a full row of 0, a link at the right end, a full row, a
    // link at the left end. With a side of 5 the path runs 0 to 4, 9, 14 down to 10, 15, then 20
    // to 24.
    const digits: number[] = [];
    const path: number[] = [];
    for (let r = 0; r < side; r++) {
      const row =
        r % 4 === 1 || r % 4 === 3 ? Array<number>(side).fill(1) : Array<number>(side).fill(0);
      if (r % 4 === 1) row[side - 1] = 0;
      if (r % 4 === 3) row[0] = 0;
      digits.push(...row);
      const cols = r % 4 === 0 || r % 4 === 1 ? [...row.keys()] : [...row.keys()].reverse();
      for (const c of cols) if (row[c] === 0) path.push(r * side + c);
    }
    return { digits: digits.join(''), path };
  }

  // The whole board is one unbroken chain of captures, 89,999 long at side 300, so a search that
  // made a nested call per square would need that call depth.
  it.each([100, 300])('captures a %i-a-side single-colour board in serpentine order', (side) => {
    const state = start('2'.repeat(side * side));
    expect(state.isComplete()).toBe(true);
    expect(state.lastCaptures).toHaveLength(side * side);
    // The slice spans the first turn: at side 100 it is 99, then 199 below it, then 198 to the
    // left.
    expect(state.lastCaptures.slice(side - 2, side + 1)).toEqual([
      side - 1,
      2 * side - 1,
      2 * side - 2,
    ]);
    expect(counts(state)).toEqual([0, 0, 0, 0, 0]);
  });

  it.each([101, 299])('follows a %i-a-side snake to its end', (side) => {
    const { digits, path } = snake(side);
    const state = start(digits);
    expect(state.lastCaptures).toEqual([...path.slice(1), 0]);
    // Each square of colour 1 lies directly below or above a full row of the path, so one move
    // finishes the board.
    state.colorChange(palette0[1] as string);
    expect(state.isComplete()).toBe(true);
    expect(counts(state)).toEqual([0, 0, 0, 0, 0]);
  });
});

describe('refusals', () => {
  // A function rather than a shared list, so each case gets fresh squares that another case cannot
  // have altered.
  const board = () => flattenBoard(generateBoard('0123'));
  it.each([
    ['an empty board', () => new PlayState([], palette0), /no digits/],
    [
      'a board that is not square',
      () => new PlayState(board().slice(1), palette0),
      /not a perfect/,
    ],
    ['a short palette', () => new PlayState(board(), palette0.slice(0, 4)), /5 colours/],
    [
      'a palette with a repeated colour',
      () => new PlayState(board(), ['a', 'b', 'a', 'c', 'd']),
      /distinct/,
    ],
    [
      'a square with a bad colour index',
      () =>
        new PlayState([{ ...board()[0], colorIndex: 5 } as never, ...board().slice(1)], palette0),
      /Square 0 .*damaged/,
    ],
    [
      'a move in a colour out of play',
      () => start('0123').colorChange('red'),
      /"red" is not a colour/,
    ],
    [
      'a capture off the board',
      () => start('0123').captureCheck(palette0[0] as string, 4),
      /Position 4/,
    ],
  ])('refuses %s', (_name, act, message) => {
    // Each case passes a function, so the error is thrown inside `expect` and not while the table
    // is built.
    expect(act).toThrow(message);
  });

  it('leaves the board as it was when a move is refused', () => {
    const state = start('0123');
    const before = JSON.stringify(state);
    // The colour has to be checked before anything is written; a score, move or repaint made ahead
    // of the error would show in the JSON text.
    expect(() => state.colorChange('#000000')).toThrow();
    expect(JSON.stringify(state)).toBe(before);
  });
});
