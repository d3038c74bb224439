/*
 * Plays whole runs through the visit against a fake world and checks scores, dialogs, stored
 * records and what is taken up again. The boards are striped by rows, so the number of moves each
 * one needs is known and a round can be played out in a chosen number of moves. Opening a second
 * visit on the same run stands for leaving the screen and coming back; a new run in the same world
 * stands for a reload of the app. Saving and recording finish asynchronously, so tests settle
 * before they look at the results.
 */
import { RUN_DIGITS, parOfRound, squareColors, type PlayState } from '../../../engine';
import {
  digitsSource,
  fakeWorld,
  openAs,
  rowStripes,
  sequentialIds,
  settle,
  type FakeWorld,
} from '../../testing/gameFakes';
import { ProgressiveRun } from './progressiveRun';
import { ProgressiveVisit } from './progressiveVisit';

/**
 * Eleven sides, though a run has ten rounds: the boards of sides 5 to 14 take 985 digits, and the
 * 225 of side 15 bring the series to the full 1210 that a run is drawn and stored with.
 */
const SIDES = [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/** A series whose every board has rows of one colour each: side − 1 moves a board. */
const STRIPES = SIDES.flatMap((side) => rowStripes(side));

/**
 * Building the run already draws one series and one identifier, so it starts as 'run-1' and the
 * first new series is 'run-2'.
 */
function newRun(digits: number[] = STRIPES) {
  return new ProgressiveRun({ random: digitsSource(digits), newId: sequentialIds('run') });
}

function open(run: ProgressiveRun, world: FakeWorld, id?: string, username = 'ann') {
  return openAs(new ProgressiveVisit(run, world.ports), id, username);
}

/** Colours of the uncaptured squares next to the owned region. */
function frontier(play: PlayState): Set<number> {
  const n = play.boardSize;
  const colors = new Set<number>();
  play.squares.forEach((square, p) => {
    if (!square.captured) return;
    // The list of squares is flat, so a step right from the end of a row would land in the next
    // one: with n = 5, square 4 has no right neighbour although square 5 exists. Index -1 reads as
    // undefined, as do steps above the first or below the last row, and the test on `next` drops
    // them all.
    for (const q of [p % n < n - 1 ? p + 1 : -1, p % n > 0 ? p - 1 : -1, p + n, p - n]) {
      const next = play.squares[q];
      if (next && !next.captured) colors.add(next.colorIndex);
    }
  });
  return colors;
}

/** Plays the round in play out in exactly `moves` moves, wasting the ones it does not need. */
function playRound(visit: ProgressiveVisit, moves: number): void {
  const play = visit.run.play;
  // The first row is owned from the start and each useful move takes one more row, so a board of
  // side 5 needs 4 moves.
  const needed = play.boardSize - 1;
  if (moves < needed) throw new Error(`a striped board takes ${needed} moves`);
  for (let i = 0; i < moves - needed; i++) {
    const near = frontier(play);
    // A colour that is neither in play nor next to the region captures nothing but still counts as
    // a move. On stripes at most two of the five colours are ruled out, so one is always found.
    // Side 5 in 10 moves means 6 of these and then 4 that capture.
    const waste = [0, 1, 2, 3, 4].find((k) => k !== play.selectedIndex && !near.has(k));
    expect(visit.pressColor(waste as number)).toBe(true);
  }
  while (!play.isComplete()) {
    expect(visit.pressColor([...frontier(play)][0] as number)).toBe(true);
  }
}

/** Plays all ten rounds, round k in `moves(k)` moves, and lets the record settle. */
async function playRun(visit: ProgressiveVisit, moves: (round: number) => number) {
  for (let round = 1; round <= 10; round++) {
    expect(visit.run.roundNumber).toBe(round);
    playRound(visit, moves(round));
    // The tenth round has no "Next Round" press: the visit accounts it by itself when the board is
    // complete.
    if (round < 10) {
      expect(visit.roundCompleteDialog).toBe(true);
      visit.nextRound();
    }
  }
  await settle();
}

describe('rounds and par', () => {
  it('accounts a round at par as 0 and a round over par as its excess', async () => {
    const visit = await open(newRun(), fakeWorld());
    playRound(visit, 10);
    expect(visit.inputLock).toBe(true);
    // Asks about a colour other than the one in play, so the answer shows the lock at work.
    expect(visit.colorEnabled((visit.run.play.selectedIndex + 1) % 5)).toBe(false);
    visit.nextRound();
    expect(visit.run.runScore).toBe(0);
    expect(visit.run).toMatchObject({ roundNumber: 2, par: 12, side: 6, roundIndex: 1 });
    expect(visit.run.roundMoves).toBe(0);
    // Par for round 2 is 12, so 14 moves bring the run score from 0 to 2.
    playRound(visit, 14);
    visit.nextRound();
    expect(visit.run.runScore).toBe(2);
    expect(visit.inputLock).toBe(false);
  });

  it('scores 0 for a run at par in every round and stores it once', async () => {
    const world = fakeWorld();
    const visit = await open(newRun(), world);
    await playRun(visit, parOfRound);
    expect(visit.run.isOver).toBe(true);
    expect(visit.run.runScore).toBe(0);
    expect(visit.busy).toBe(false);
    expect(visit.completionDialog).toBe(true);
    expect(visit.finalMessage).toBe('You completed the game 0 over par!');
    // Comparing the whole list also proves that the run was stored once. A generated run keeps its
    // digits with commas.
    expect(world.stored).toEqual([
      {
        boardId: 'run-1',
        score: 0,
        size: 'Default',
        boardData: STRIPES.join(','),
        gamemode: 'Progressive',
        moves: expect.any(Array),
      },
    ]);
    // The finishing attempt of each round, par moves long.
    const rounds = world.stored[0]?.moves as number[][];
    expect(rounds.map((moves) => moves.length)).toEqual([10, 12, 14, 16, 18, 20, 22, 24, 26, 28]);
    expect(visit.highScore).toBe(0);
    expect(visit.scoreToBeat).toBe(0);
  });

  it('completes a round at once when its corner region covers the board', async () => {
    const digits = [...STRIPES];
    digits.fill(3, 25, 61); // the 6 × 6 board of round 2 in one colour
    const visit = await open(newRun(digits), fakeWorld());
    playRound(visit, 10);
    visit.nextRound();
    // The capture at the start of the round takes the whole board, so the round is complete with 0
    // moves and the dialog is up without a press. Against par 12 it then counts as -12.
    expect(visit.run.roundMoves).toBe(0);
    expect(visit.roundCompleteDialog).toBe(true);
    expect(visit.inputLock).toBe(true);
    visit.nextRound();
    expect(visit.run.runScore).toBe(-12);
  });

  it('brings a complete round back with its dialog on the next visit', async () => {
    const world = fakeWorld();
    const run = newRun();
    playRound(await open(run, world), 11);
    // A second visit on the same run has to raise the dialog from the run's state, since the first
    // visit's flags are gone.
    const again = await open(run, world);
    expect(again.roundCompleteDialog).toBe(true);
    expect(again.inputLock).toBe(true);
    again.nextRound();
    expect(run.runScore).toBe(1);
  });
});

describe('retries and new series', () => {
  it('drops a retried round and resets a retried run, keeping the board identifier', async () => {
    const visit = await open(newRun(), fakeWorld());
    playRound(visit, 12);
    visit.nextRound();
    expect(visit.run.runScore).toBe(2);
    visit.pressColor([...frontier(visit.run.play)][0] as number);

    visit.pressRetry();
    expect(visit.retryDialog).toBe(true);
    visit.retryRound();
    expect(visit.retryDialog).toBe(false);
    expect(visit.run).toMatchObject({ runScore: 2, roundNumber: 2, par: 12, side: 6 });
    expect(visit.run.roundMoves).toBe(0);
    // Six squares are the first row of the 6 × 6 board, owned before a move is made.
    expect(visit.run.play.capturedCount).toBe(6);

    visit.pressColor([...frontier(visit.run.play)][0] as number);
    visit.pressRetry();
    visit.retryGame();
    expect(visit.run).toMatchObject({ runScore: 0, roundNumber: 1, par: 10, side: 5 });
    expect(visit.run.boardId).toBe('run-1');
    expect(visit.run.play.squares.map((s) => s.colorIndex)).toEqual(rowStripes(5));
    // Only the corner is marked captured when the run is reset; the start of the round adds the
    // rest of its row, which makes five.
    expect(visit.run.play.squares.filter((s) => s.captured)).toHaveLength(5);
  });

  it('sends for a retried round the moves of the attempt that finished it', async () => {
    const world = fakeWorld();
    const visit = await open(newRun(), world);
    playRound(visit, 13);
    // The 13 moves are dropped here, because a round's moves join the run's list only when it is
    // accounted. The record must therefore show the 10 of the second attempt.
    visit.retryRound();
    await playRun(visit, parOfRound);
    expect(world.stored.map((s) => s.score)).toEqual([0]);
    expect((world.stored[0]?.moves as number[][])[0]).toHaveLength(10);
  });

  it('asks before a new series once a move was made, also after a retry', async () => {
    const world = fakeWorld();
    const visit = await open(newRun([...STRIPES, ...STRIPES]), world);
    // No move has been made yet, so the new series comes at once, without the question.
    visit.pressNewBoard();
    expect(visit.confirmationDialog).toBe(false);
    expect(visit.run.boardId).toBe('run-2');

    visit.pressColor([...frontier(visit.run.play)][0] as number);
    // Retrying the run clears its score and rounds but not `movesMade`, which only a new series
    // sets back. That is why the next press asks.
    visit.retryGame();
    visit.pressNewBoard();
    expect(visit.confirmationDialog).toBe(true);
    visit.cancelNewBoard();
    expect(visit.run.boardId).toBe('run-2');
    visit.pressNewBoard();
    visit.generateNewBoard();
    expect(visit.confirmationDialog).toBe(false);
    expect(visit.run.boardId).toBe('run-3');
    expect(visit.run.movesMade).toBe(false);
  });

  it('offers no round to retry once the tenth round is accounted', async () => {
    const world = fakeWorld();
    const run = newRun();
    await playRun(await open(run, world), parOfRound);
    // The result dialog belongs to the visit that finished the run; a later visit finds the run
    // over and shows none.
    const later = await open(run, world);
    expect(later.completionDialog).toBe(false);
    expect(later.canRetryRound).toBe(false);
    expect([0, 1, 2, 3, 4].some((k) => later.colorEnabled(k))).toBe(false);
    // Has no effect on a finished run: it stays over until the whole game is retried.
    later.retryRound();
    expect(run.isOver).toBe(true);
    later.retryGame();
    expect(run.roundNumber).toBe(1);
    expect(world.stored).toHaveLength(1);
  });
});

describe('replays and records', () => {
  const record = (extra: Record<string, unknown> = {}) => ({
    id: 'rec-1',
    data: { boardId: 'stored-run', score: 2, boardData: STRIPES.join(''), ...extra },
  });

  it("restarts on a record's boards under its identifier, even with a run in progress", async () => {
    const world = fakeWorld();
    world.records.set('rec-1', record());
    // Digits counting 0 to 4 over and over, unlike the stripes, so the comparison with stripes
    // below proves that the record's boards replaced these.
    const run = newRun(new Array(RUN_DIGITS).fill(0).map((_, i) => i % 5));
    const first = await open(run, world);
    first.pressColor((run.play.selectedIndex + 1) % 5);

    const visit = await open(run, world, 'rec-1');
    expect(run.boardId).toBe('stored-run');
    expect(visit.scoreToBeat).toBe(2);
    expect(run).toMatchObject({ roundNumber: 1, runScore: 0 });
    expect(run.play.squares.map((s) => s.colorIndex)).toEqual(rowStripes(5));

    // Two moves over par in round 1 give a score of 2, equal to the score to beat. A tie does not
    // beat it.
    await playRun(visit, (round) => parOfRound(round) + (round === 1 ? 2 : 0));
    expect(visit.finalMessage).toBe('You did not beat the previous score!');
    expect(world.stored[0]).toMatchObject({
      boardId: 'stored-run',
      score: 2,
      boardData: STRIPES.join(''),
    });

    // Retrying the run also clears its mark of being recorded, so the better second result can be
    // stored and becomes the new score to beat.
    visit.retryGame();
    expect(run.boardId).toBe('stored-run');
    await playRun(visit, parOfRound);
    expect(visit.finalMessage).toBe('You beat the previous record (+2) with a score of 0!');
    expect(visit.scoreToBeat).toBe(0);
  });

  it('reads the comma form and the plain form as the same run', async () => {
    const world = fakeWorld();
    world.records.set('plain', { ...record(), id: 'plain' });
    world.records.set('commas', { ...record({ boardData: STRIPES.join(',') }), id: 'commas' });
    const a = newRun();
    const b = newRun();
    await open(a, world, 'plain');
    await open(b, world, 'commas');
    expect(a.series).toEqual(b.series);
    // A loaded run keeps its digits in the plain form, whichever form the record had.
    expect(a.boardData).toBe(STRIPES.join(''));
    expect(b.boardData).toBe(STRIPES.join(''));
  });

  // 985 digits would fill the ten boards that are played, but a run must have its full count. Each
  // damaged record leaves the run in progress untouched, sets no score to beat and is logged once.
  it.each([
    ['a run of 985 digits', record({ boardData: STRIPES.slice(0, 985).join('') })],
    ['a run with a bad digit', record({ boardData: `9${STRIPES.join('').slice(1)}` })],
    ['a run without a score', record({ score: 'two' })],
  ])('goes on with the run in progress instead of %s', async (_name, damaged) => {
    const world = fakeWorld();
    world.records.set('rec-1', damaged);
    const run = newRun();
    const visit = await open(run, world, 'rec-1');
    expect(run.boardId).toBe('run-1');
    expect(visit.scoreToBeat).toBeNull();
    expect(world.logged).toHaveLength(1);
  });

  it('re-applies the palette on coming back, captured squares in the current colour', async () => {
    const world = fakeWorld();
    const run = newRun();
    const visit = await open(run, world);
    visit.pressColor([...frontier(run.play)][0] as number);
    const selected = run.play.selectedIndex;
    world.settings.set('color', '7');
    await open(run, world);
    const palette = squareColors[7]?.slice(0, 5) as string[];
    expect(run.roundMoves).toBe(1);
    // Captured squares take the colour in play and the others their own, both from the new
    // palette. The move made before stays counted.
    expect(run.play.squares.map((s) => s.color)).toEqual(
      run.play.squares.map((s) => palette[s.captured ? selected : s.colorIndex]),
    );
    // A square of the fourth round's board, to show that boards not yet in play are repainted too.
    expect(run.series[3]?.[7]?.color).toBe(palette[run.series[3]?.[7]?.colorIndex as number]);
    expect(run.play.counters.map((c) => c.color)).toEqual(palette);
  });

  it('announces palette 9 to a player with 9 boards and the under-par text', async () => {
    const world = fakeWorld();
    world.storeAnswer = { boardsCompletedBefore: 9 };
    const visit = await open(newRun(), world);
    // Round 3 has par 14 and is played in 10 moves, more than the 6 its board needs, so the run
    // ends at -4.
    await playRun(visit, (round) => parOfRound(round) - (round === 3 ? 4 : 0));
    expect(visit.finalMessage).toBe('You completed the game -4 under par!');
    expect(visit.run.unlockedPalettes).toEqual([9]);
    expect(visit.paletteDialog).toBe(true);
  });

  it('ends the busy state and says so when the run cannot be stored', async () => {
    const world = fakeWorld();
    world.storeAnswer = new Error('offline');
    const visit = await open(newRun(), world);
    await playRun(visit, parOfRound);
    expect(visit.busy).toBe(false);
    expect(visit.saveFailed).toBe(true);
    expect(visit.finalMessage).toBe('You completed the game 0 over par!');
    // The score to beat would have become 0 after a successful record; a failed one leaves it
    // unset.
    expect(visit.scoreToBeat).toBeNull();
  });
});

describe('a run in progress on the device', () => {
  it('is taken up after a reload at its round, score and moves, and dropped once recorded', async () => {
    const world = fakeWorld();
    const first = await open(newRun(), world);
    playRound(first, 10);
    first.nextRound();
    playRound(first, 14);
    first.nextRound();
    const k = [...frontier(first.run.play)][0] as number;
    first.pressColor(k);
    await settle();

    // The new run would call itself 'other-1', so finding the first run's identifier after opening
    // proves that the kept run was taken up.
    const again = new ProgressiveRun({
      random: digitsSource(STRIPES),
      newId: sequentialIds('other'),
    });
    const resumed = await open(again, world);
    expect(again.boardId).toBe(first.run.boardId);
    expect(again).toMatchObject({ roundNumber: 3, runScore: first.run.runScore, side: 7 });
    expect(again.play.moves).toEqual([k]);
    expect(resumed.colorsLocked).toBe(false);

    // Round 3 on to the end; the recorded run is no longer kept.
    playRound(resumed, 6 + 3 + 4);
    for (let round = 4; round <= 10; round++) {
      // Called before each round is played, as round 3 still waits to be accounted on entry. The
      // tenth accounts itself, so no call follows the loop.
      resumed.nextRound();
      playRound(resumed, 20);
    }
    await settle();
    expect(world.stored).toHaveLength(1);
    expect(world.stored[0]?.moves).toHaveLength(10);
    expect(world.settings.get('savedProgressive')).toBe('');
    // With the kept run dropped, a fresh run in the same world stays on its own series and
    // identifier.
    const afterRun = new ProgressiveRun({
      random: digitsSource(STRIPES),
      newId: sequentialIds('after'),
    });
    await open(afterRun, world);
    expect(afterRun.boardId).toBe('after-1');
    expect(afterRun).toMatchObject({ roundNumber: 1, runScore: 0 });
  });
});
