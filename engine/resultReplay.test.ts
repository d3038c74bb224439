/*
 * Move lists are replayed on boards simple enough to solve by hand, and the outcome is compared
 * whole: a score, or a refusal with its exact text. Single boards cover the rules on one move
 * list; runs of ten boards cover the sum against par and the round number put before a refusal.
 */
import { MAX_MOVES_PER_BOARD, replayFreePlay, replayRun } from './resultReplay';
import { RUN_DIGITS } from './progressiveSeries';

// 0 0 1
// 2 0 1
// 1 1 1   finished by 1 then 2.
const board = [0, 0, 1, 2, 0, 1, 1, 1, 1];

describe('replayFreePlay', () => {
  // The reset already joins the three 0 squares to the corner, so an empty list leaves 6; move 1
  // takes the five 1 squares and leaves the single 2.
  it.each([
    [[1, 2], { score: 2 }],
    // A press that captures nothing still counts, as it does on the screen.
    [[0, 3, 1, 2], { score: 4 }],
    [[1], { refusal: "The moves leave 1 of the board's 9 squares uncaptured." }],
    [[], { refusal: "The moves leave 6 of the board's 9 squares uncaptured." }],
    [[1, 2, 0], { refusal: 'The board is already complete before move 3.' }],
    [[1, 5], { refusal: 'Move 2 is 5, not a colour position 0 to 4.' }],
    [[-1], { refusal: 'Move 1 is -1, not a colour position 0 to 4.' }],
    [[1.5], { refusal: 'Move 1 is 1.5, not a colour position 0 to 4.' }],
    [['1', '2'], { refusal: 'Move 1 is "1", not a colour position 0 to 4.' }],
    [[null], { refusal: 'Move 1 is null, not a colour position 0 to 4.' }],
    ['12', { refusal: 'The moves must be a list of colour positions.' }],
    [
      new Array<number>(MAX_MOVES_PER_BOARD + 1).fill(0),
      { refusal: `At most ${MAX_MOVES_PER_BOARD} moves are accepted for one board.` },
    ],
  ])('%j gives %j', (moves, outcome) => {
    expect(replayFreePlay(board, moves)).toEqual(outcome);
  });

  it('scores a board of one colour, complete before any move, 0', () => {
    expect(replayFreePlay(new Array<number>(64).fill(3), [])).toEqual({ score: 0 });
  });
});

describe('replayRun', () => {
  // Every board of one colour: each round is complete at once.
  const plain = new Array<number>(RUN_DIGITS).fill(2);
  const noMoves = () => Array.from({ length: 10 }, (): number[] => []);

  it('sums moves minus par over the ten rounds', () => {
    expect(replayRun(plain, noMoves())).toEqual({ score: -190 });
    // Rows of alternating colours 0 and 1 on every board: side − 1 moves a round.
    const striped: number[] = [];
    // Rows restart at colour 0 on each board; sides 5 to 15 come to exactly 1210 digits, which
    // ends the loop.
    for (let side = 5; striped.length < RUN_DIGITS; side++) {
      for (let p = 0; p < side * side; p++) striped.push(Math.floor(p / side) % 2);
    }
    // Entry i plays side i + 5, hence i + 4 moves, starting with 1 because the corner row is 0.
    const rounds = Array.from({ length: 10 }, (_, i) =>
      Array.from({ length: i + 4 }, (_, m) => (m % 2 === 0 ? 1 : 0)),
    );
    // 4 + 5 + … + 13 = 85 moves.
    expect(replayRun(striped, rounds)).toEqual({ score: 85 - 190 });
  });

  it.each([
    [noMoves().slice(1), "A run's moves must be 10 lists, one per round, not 9."],
    ['x', "A run's moves must be 10 lists, one per round."],
    [
      noMoves().map((round, i) => (i === 6 ? [0] : round)),
      'Round 7: The board is already complete before move 1.',
    ],
    [
      noMoves().map((round, i) => (i === 2 ? 'none' : round)),
      'Round 3: The moves must be a list of colour positions.',
    ],
  ])('refuses %j', (rounds, refusal) => {
    // Rounds are replayed in order, so the empty lists before round 7 must pass first.
    expect(replayRun(plain, rounds)).toEqual({ refusal });
  });
});
