/*
 * Plays single moves on small hand-written boards and checks captures, scores, turn and winner,
 * then tests the parts a move relies on: recolouring, the colour rule, the winning rule and the
 * stored board text. Boards are digit strings read row by row, so expected positions can be traced
 * by hand. Passing `() => 0` as the random source makes every one-in-ten chance succeed, while a
 * seeded source serves the statistical check.
 */
import { generateMatchBoard } from './builders';
import { changeColors } from './dynamicColors';
import { protectedSquares, readBoardState, writeBoardState } from './matchBoard';
import { isColorAllowed, makeMove, type MatchPosition } from './matchMove';
import { matchWinner } from './matchOutcome';
import { seededRandom } from './randomSource';
import type { MatchSquare, Seat } from './square';

/** A flat match board from its digits; `owned` gives further squares to a seat. */
function board(digits: string, owned: Partial<Record<Seat, number[]>> = {}): MatchSquare[] {
  const squares = generateMatchBoard(digits).flat();
  for (const [seat, positions] of Object.entries(owned) as [Seat, number[]][]) {
    // `captured` and `owner` are set together because a consistent square has `captured` true
    // exactly when it has an owner; `readBoardState` refuses any other pairing.
    for (const p of positions)
      Object.assign(squares[p] as MatchSquare, { captured: true, owner: seat });
  }
  return squares;
}

/**
 * Scores are counted from the squares, so they agree with the board however many were given away.
 * `extra` is spread last and can override any field.
 */
function position(squares: MatchSquare[], turn: Seat, extra: Partial<MatchPosition> = {}) {
  const count = (seat: Seat) => squares.filter((s) => s.owner === seat).length;
  return {
    board: squares,
    turn,
    ownerScore: count('Owner'),
    opponentScore: count('Opponent'),
    dynamic: false,
    ...extra,
  };
}

// 0 1 1 . 1 1 2 . 2 2 3 (side 3): owner at 0, opponent at 8.
const small = '011112223';

describe('makeMove', () => {
  it('captures depth first, right, left, below, above, keeping colour indices', () => {
    const before = board(small);
    const move = makeMove(position(before, 'Owner'), 1);
    // From 0 the step goes right to 1 and on to 2, which leads nowhere. Back at 1 it goes below to
    // 4, then left to 3, so 3 comes last although it borders the starting corner.
    expect(move.captured).toEqual([1, 2, 4, 3]);
    expect(move.board.filter((s) => s.owner === 'Owner').map((s) => s.index)).toEqual([
      0, 1, 2, 3, 4,
    ]);
    expect(move.board.map((s) => s.colorIndex).join('')).toBe(small);
    expect(move.board[4]?.color).toBe(before[4]?.color);
    // The position passed in must stay as it was: the move returns its own board.
    expect(before[1]?.owner).toBeNull();
    expect(move).toMatchObject({ seat: 'Owner', color: 1, turn: 'Opponent', ownerIncrement: 4 });
  });

  it('never takes a square of the other seat', () => {
    const first = makeMove(position(board(small), 'Opponent'), 2);
    expect(first.captured).toEqual([7, 6, 5]);
    const squares = board(small, { Owner: [1, 3] });
    const move = makeMove(position(squares, 'Opponent'), 1);
    expect(move.captured).toEqual([]);
    expect(move.board.filter((s) => s.owner === 'Owner').map((s) => s.index)).toEqual([0, 1, 3]);
  });

  it('a move that captures nothing hands over the turn and writes an empty list', () => {
    // Each row reads 0 1 2 3 4, so the owner at 0 borders colours 1 and 0. Colour 3 takes nothing,
    // but free neighbours remain, so no squares are credited.
    const squares = board('0123401234012340123401234');
    const move = makeMove(position(squares, 'Owner'), 3);
    expect(move).toMatchObject({
      captured: [],
      ownerIncrement: 0,
      opponentIncrement: 0,
      credited: 0,
      turn: 'Opponent',
      winner: null,
    });
    expect(JSON.stringify(move.captured)).toBe('[]');
  });

  it('credits every free square to the other seat when the mover is walled in', () => {
    // Owner at 0, walled in by the opponent's squares at 1 and 5 (side 5).
    const squares = board('0123401234012340123401234', { Opponent: [1, 5] });
    // Four of the 25 squares are owned, leaving 21 free. The opponent goes from 3 to 24 points,
    // past half of 25, and wins.
    const move = makeMove(position(squares, 'Owner'), 2);
    expect(move).toMatchObject({
      captured: [],
      credited: 21,
      ownerIncrement: 0,
      opponentIncrement: 21,
      ownerScore: 1,
      opponentScore: 24,
      turn: 'Opponent',
      winner: 'Opponent',
    });
    // The credit changes the scores alone; the credited squares stay without an owner on the
    // board.
    expect(move.board.filter((s) => s.owner === null)).toHaveLength(21);
  });

  it('wins by score without a credit check when the capture passes half', () => {
    // The capture brings the owner to 5 of 9 squares, which is more than half.
    const move = makeMove(position(board(small), 'Owner'), 1);
    expect(move).toMatchObject({ ownerScore: 5, winner: 'Owner', credited: 0 });
  });

  it('draws dynamic colour changes only with a random source, never on protected squares', () => {
    const digits = '0123401234012340123401234';
    const squares = board(digits);
    const dynamic = { dynamic: true };
    expect(makeMove(position(squares, 'Owner', dynamic), 1).recolored).toEqual([]);
    const move = makeMove(position(squares, 'Owner', dynamic), 1, () => 0);
    const guarded = new Set(protectedSquares(5));
    // The expected list can be read from the board after the move, because recolouring follows the
    // capture and leaves owners alone. Both lists run in row-major order.
    const expected = move.board
      .filter((s) => s.owner === null && !guarded.has(s.index))
      .map((s) => s.index);
    expect(move.recolored).toEqual(expected);
    for (const p of move.recolored) {
      expect(move.board[p]?.colorIndex).not.toBe(Number(digits[p]));
    }
    // On side 5 these are 1, 5, 19 and 23. Square 1 is captured by this move and keeps its colour
    // index as well.
    for (const p of guarded) expect(move.board[p]?.colorIndex).toBe(Number(digits[p]));
  });
});

describe('changeColors', () => {
  it('changes about one square in ten, each to another colour', () => {
    const squares = generateMatchBoard('0'.repeat(225)).flat();
    const random = seededRandom(5);
    let changed = 0;
    for (let round = 0; round < 40; round++) {
      // `changeColors` works in place, so each round needs fresh squares; starting from all zeros,
      // any index other than 0 proves a change.
      const copy = squares.map((s) => ({ ...s }));
      const positions = changeColors(copy, 15, random);
      changed += positions.length;
      for (const p of positions) expect(copy[p]?.colorIndex).not.toBe(0);
    }
    // Two squares are owned and four protected, leaving 219 that can change per round, or 8760
    // chances in all. About 876 changes are expected, and the bounds allow roughly 613 to 1139.
    const rate = changed / (40 * (225 - 2 - 4));
    expect(rate).toBeGreaterThan(0.07);
    expect(rate).toBeLessThan(0.13);
  });
});

describe('isColorAllowed', () => {
  // Repeating the selected colour is allowed under dynamic colours alone, whereas 5 is refused
  // even then because colour indices end at 4.
  it.each([
    [2, 3, false, true],
    [2, 2, false, false],
    [2, 2, true, true],
    [2, 5, true, false],
    [2, -1, false, false],
    [2, 1.5, false, false],
  ])('selected %i, chosen %p, dynamic %p: %p', (selected, color, dynamic, allowed) => {
    expect(isColorAllowed(selected, color, dynamic)).toBe(allowed);
  });
});

describe('matchWinner', () => {
  // Each row overrides part of this undecided state. Totals are odd, so a win needs the rounded-up
  // half: 61 of 121, 85 of 169, 113 of 225. A leaver loses even with 70 points, and when both
  // fields of a pair qualify, the owner's is decisive.
  const open = { ownerScore: 1, opponentScore: 1, ownerLeaver: false, opponentLeaver: false };
  it.each([
    [121, { ownerScore: 60 }, null],
    [121, { ownerScore: 61 }, 'Owner'],
    [121, { opponentScore: 61 }, 'Opponent'],
    [169, { opponentScore: 84 }, null],
    [169, { opponentScore: 85 }, 'Opponent'],
    [225, { ownerScore: 112 }, null],
    [225, { ownerScore: 113 }, 'Owner'],
    [121, { ownerLeaver: true }, 'Opponent'],
    [121, { opponentLeaver: true }, 'Owner'],
    [121, { ownerLeaver: true, opponentLeaver: true }, 'Opponent'],
    [121, { opponentLeaver: true, opponentScore: 70 }, 'Owner'],
    [121, { ownerScore: 61, opponentScore: 61 }, 'Owner'],
  ])('on %i squares %j is won by %p', (total, change, winner) => {
    expect(matchWinner({ ...open, ...change }, total)).toBe(winner);
  });
});

describe('readBoardState and writeBoardState', () => {
  it('read the rows of a new match and the flat list of a move alike', () => {
    const rows = generateMatchBoard(small);
    const fromRows = readBoardState(JSON.stringify(rows));
    expect(fromRows).toEqual(rows.flat());
    expect(readBoardState(writeBoardState(fromRows))).toEqual(fromRows);
    // Equality is on the text itself, so key order and number format count, not just the values.
    expect(writeBoardState(fromRows)).toBe(JSON.stringify(rows.flat()));
  });

  it('write what JSON.stringify writes, for owned, recoloured and oddly named squares', () => {
    // The owner takes 1 to 4, leaving 5, 6 and 7 free. On side 3 both 5 and 7 are protected, so 6
    // is the one recoloured.
    const move = makeMove(position(board(small), 'Owner', { dynamic: true }), 1, () => 0);
    // Quotes and a backslash need escaping, and replacing `color` through a spread keeps its place
    // in the key order.
    const odd = move.board.map((s, i) => (i === 5 ? { ...s, color: 'a "quoted" \\ colour' } : s));
    expect(writeBoardState(odd)).toBe(JSON.stringify(odd));
  });

  // Builds new squares on every call, so each case damages its own copy of a board that would
  // otherwise be accepted.
  const good = () => generateMatchBoard(small).flat() as unknown as Record<string, unknown>[];
  it.each([
    ['not JSON', () => '{'],
    ['not a list', () => '{}'],
    ['not a square count', () => JSON.stringify(good().slice(1))],
    [
      'a wrong index',
      () => JSON.stringify(good().map((s, i) => (i === 3 ? { ...s, index: 4 } : s))),
    ],
    [
      'an owner without captured',
      () => JSON.stringify(good().map((s, i) => (i === 3 ? { ...s, owner: 'Owner' } : s))),
    ],
    [
      'a colour index of 5',
      () => JSON.stringify(good().map((s, i) => (i === 3 ? { ...s, colorIndex: 5 } : s))),
    ],
    [
      'a hidden square where none is allowed',
      () => JSON.stringify(good().map((s, i) => (i === 3 ? { ...s, colorIndex: -1 } : s))),
    ],
  ])('refuse %s', (_name, text) => {
    // No options are passed, so `allowHidden` is off and a colour index of -1 is refused like any
    // other outside 0 to 4.
    expect(() => readBoardState(text())).toThrow();
  });
});
