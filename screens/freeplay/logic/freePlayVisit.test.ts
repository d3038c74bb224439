/*
 * Drives FreePlayVisit and a real FreePlayGame through presses, focus changes and restarts, with
 * the device settings, stored records and result storage supplied by a fake world. Each test sets
 * up that world first, then opens a visit, presses, and checks the visit, the game and what the
 * world holds. Passing the same game to a second visit stands for coming back to the screen, while
 * a new game over the same world stands for restarting the app. Boards are fixed stripe patterns,
 * so move counts are known: 8 row stripes take 7 moves and 8 × 8 diagonal stripes take 14.
 * Recording and saving run in the background, so many checks have to wait for pending work to
 * settle first.
 */
import { squareColors, type PlayState } from '../../../engine';
import { FreePlayGame } from './freePlayGame';
import { FreePlayVisit } from './freePlayVisit';
import {
  diagonalStripes,
  digitsSource,
  fakeWorld,
  openAs,
  rowStripes,
  scoreRow,
  sequentialIds,
  settle,
  type FakeWorld,
} from '../../testing/gameFakes';

/** Palette position of an uncaptured square next to the owned region. */
function frontierColor(play: PlayState): number {
  const n = play.boardSize;
  const { squares } = play;
  for (let p = 0; p < squares.length; p++) {
    if (!squares[p]?.captured) continue;
    // The column guards stop a step from wrapping to another row: with n = 8, square 7 would
    // otherwise count square 8, the start of the next row, as its right neighbour. The row steps
    // need no guard, because an index outside the board reads as undefined and is skipped below.
    const around = [p % n < n - 1 ? p + 1 : -1, p % n > 0 ? p - 1 : -1, p + n, p - n];
    for (const q of around) {
      const square = squares[q];
      if (square && !square.captured) return square.colorIndex;
    }
  }
  // Reached only if no captured square has an uncaptured neighbour, so callers must check that the
  // board is incomplete first.
  throw new Error('nothing left to capture');
}

/** Plays the board out, one frontier colour at a time, and lets the completion settle. */
async function playOut(visit: FreePlayVisit): Promise<void> {
  // Each press takes in at least the frontier square found, so the loop ends. A refused press
  // fails the expectation and throws, which keeps a locked board from looping forever.
  while (!visit.game.play.isComplete()) {
    expect(visit.pressColor(frontierColor(visit.game.play))).toBe(true);
  }
  // The last press only starts the recording and does not wait for it. Without this pause the
  // message and the end of the busy state would not be there to check.
  await settle();
}

/** A visit opened as the screen opens it. */
function open(game: FreePlayGame, world: FakeWorld, id?: string, username = 'ann') {
  // Every call makes a fresh visit, so dialogs, the score to beat and the once-per-visit loading
  // of a record start over, while the game passed in keeps its board and moves.
  return openAs(new FreePlayVisit(game, world.ports), id, username);
}

/**
 * A game whose first board of the given digits' side has those digits: a smaller board comes
 * right after the 12 × 12 board made at app start.
 */
function game(digits: number[] = rowStripes(12)) {
  // The digits are used up in order, so 64 digits for an 8 × 8 board need 144 in front of them for
  // the app-start board. That also makes the identifiers predictable: the app-start board is
  // "board-1" and the smaller one "board-2".
  const source = digits.length === 144 ? digits : [...diagonalStripes(12), ...digits];
  return new FreePlayGame({ random: digitsSource(source), newId: sequentialIds('board') });
}

describe('the board a visit opens on', () => {
  it('starts on a 12 × 12 "Medium" board without a size setting, and stores it so', async () => {
    const world = fakeWorld();
    const visit = await open(game(rowStripes(12)), world);
    expect(visit.game.play.boardSize).toBe(12);
    expect(visit.game.play.score).toBe(0);
    await playOut(visit);
    expect(world.stored).toEqual([
      {
        boardId: 'board-1',
        score: 11,
        size: 'Medium',
        boardData: rowStripes(12).join(','),
        gamemode: 'FreePlay',
        // Row r + 1 has the colour (r + 1) mod 5: one move a row.
        moves: Array.from({ length: 11 }, (_, r) => (r + 1) % 5),
      },
    ]);
  });

  // The second visit finds the side unchanged at 12, so the game is repainted rather than dealt
  // again. The identity check on the play object proves that it was not rebuilt from its digits.
  it('resumes the board and its moves, repainted, when only the palette changed', async () => {
    const world = fakeWorld();
    const g = game(diagonalStripes(12));
    const first = await open(g, world);
    first.pressColor(1);
    first.pressColor(2);
    const board = g.play;

    world.settings.set('color', '10');
    const second = await open(g, world);
    const palette = squareColors[10]?.slice(0, 5);
    expect(g.play).toBe(board);
    expect(g.boardId).toBe('board-1');
    expect(g.play.score).toBe(2);
    expect(g.play.palette).toEqual(palette);
    // The last move chose colour 2, so captured squares show entry 2 of the new palette, whatever
    // digit they started with. The others show the entry of their own digit.
    for (const square of g.play.squares) {
      expect(square.color).toBe(palette?.[square.captured ? 2 : square.colorIndex]);
    }
    expect(second.scoreToBeat).toBeNull();
  });

  // The side chosen by the setting no longer equals the side at focus, so a new board is dealt
  // even though a move had been made. No confirmation is asked on this path.
  it.each([
    ['1', 8, 'Small'],
    ['3', 16, 'Large'],
  ])('makes a new board when the size setting became %p', async (setting, side, size) => {
    const world = fakeWorld();
    const g = game(diagonalStripes(12));
    const first = await open(g, world);
    first.pressColor(1);
    world.settings.set('size', setting);
    await open(g, world);
    expect(g.play.boardSize).toBe(side);
    expect(g.size).toBe(size);
    expect(g.play.score).toBe(0);
    expect(g.boardId).toBe('board-2');
  });

  // "7" names no size, so the current 12 × 12 choice stays. The sides then match on the second
  // focus and the board is resumed.
  it('keeps the board when the size setting holds something unknown', async () => {
    const world = fakeWorld({ size: '7' });
    const g = game();
    await open(g, world);
    const board = g.play;
    await open(g, world);
    expect(g.play).toBe(board);
    expect(g.size).toBe('Medium');
  });
});

describe('replaying a stored board', () => {
  // The extra fields are spread last, so a case can replace any field of an otherwise playable
  // record, such as its board identifier.
  const stored = (size: string, digits: number[], extra: Record<string, unknown> = {}) => ({
    id: 'rec-1',
    data: { size, boardData: digits.join(','), boardId: 'stored-board', score: 9, ...extra },
  });

  it("plays the record's board under its identifier, with its score to beat", async () => {
    const world = fakeWorld({ size: '1' });
    world.records.set('rec-1', stored('Small', diagonalStripes(8)));
    const g = game();
    const visit = await open(g, world, 'rec-1');
    expect(g.play.boardSize).toBe(8);
    expect(g.boardId).toBe('stored-board');
    expect(visit.scoreToBeat).toBe(9);
    expect(g.play.squares.map((s) => s.colorIndex)).toEqual(diagonalStripes(8));

    // An 8 × 8 board has 15 diagonals and the first is owned from the start, which leaves 14
    // moves. That is more than the record's 9, so the score to beat stands.
    await playOut(visit);
    expect(world.stored[0]).toMatchObject({
      boardId: 'stored-board',
      size: 'Small',
      score: 14,
      boardData: diagonalStripes(8).join(''),
    });
    expect(visit.message).toBe('You did not beat the previous record!');

    // A retry keeps both the identifier and the score to beat; only a newly dealt board clears the
    // latter.
    visit.pressRetry();
    expect(g.boardId).toBe('stored-board');
    expect(visit.scoreToBeat).toBe(9);
  });

  // Focus runs the whole load again, but the visit remembers that its record was loaded. Without
  // that the board would be set up afresh and the score would fall from 1 to 0.
  it('loads the record once per visit: coming back from another screen resumes', async () => {
    const world = fakeWorld({ size: '1' });
    world.records.set('rec-1', stored('Small', diagonalStripes(8)));
    const g = game();
    const visit = await open(g, world, 'rec-1');
    visit.pressColor(1);
    await visit.focus();
    expect(g.play.score).toBe(1);
  });

  // The record's size wins over the setting and is written back as "1". If the setting stayed "3",
  // the next focus would compare side 16 with the 8 in play and deal a new board over the player's
  // move.
  it('plays a record of another size at its own size, and makes that size the setting', async () => {
    const world = fakeWorld({ size: '3' });
    world.records.set('rec-1', stored('Small', diagonalStripes(8)));
    const g = game();
    const visit = await open(g, world, 'rec-1');
    expect(g.play.boardSize).toBe(8);
    expect(g.boardId).toBe('stored-board');
    expect(visit.scoreToBeat).toBe(9);
    expect(world.settings.get('size')).toBe('1');
    // Coming back keeps it: the setting now names its size.
    visit.pressColor(1);
    await visit.focus();
    expect(g.play.boardSize).toBe(8);
    expect(g.play.score).toBe(1);
  });

  // "Default" matches none of the Free Play sizes, so the record is given up before its digits are
  // read, and nothing is written to the size setting.
  it("makes a new board of the setting's size for a record of no Free Play size", async () => {
    const world = fakeWorld({ size: '3' });
    world.records.set('rec-1', stored('Default', diagonalStripes(8)));
    const g = game();
    const visit = await open(g, world, 'rec-1');
    expect(g.play.boardSize).toBe(16);
    expect(g.boardId).not.toBe('stored-board');
    expect(visit.scoreToBeat).toBeNull();
    expect(g.recordToLoad).toBeNull();
    expect(world.settings.get('size')).toBe('3');
  });

  it.each([
    ['a missing record', null],
    ['a record with 63 digits', stored('Small', diagonalStripes(8).slice(1))],
    ['a record with a bad digit', stored('Small', [7, ...diagonalStripes(8).slice(1)])],
    ['a record without a board identifier', stored('Small', diagonalStripes(8), { boardId: 3 })],
  ])('goes on with the board in progress after %s', async (_name, record) => {
    // The first visit deals "board-2" and one move is made on it. The second visit asks for the
    // record, cannot use it, and falls through to the ordinary resume because the side is still 8.
    const world = fakeWorld({ size: '1' });
    const g = game(diagonalStripes(8));
    await open(g, world);
    g.move(1);
    if (record) world.records.set('rec-1', record);
    const visit = await open(g, world, 'rec-1');
    expect(g.boardId).toBe('board-2');
    expect(g.play.score).toBe(1);
    expect(visit.scoreToBeat).toBeNull();
    // An unplayable record is logged with its reason, whereas a record that is simply not there is
    // passed over silently.
    expect(world.logged.length).toBe(record ? 1 : 0);
  });
});

describe('completions', () => {
  it('shows the three messages and keeps the score to beat across retries', async () => {
    const world = fakeWorld({ size: '1' });
    const g = game(diagonalStripes(8));
    const visit = await open(g, world);
    expect(g.play.boardSize).toBe(8);

    // The owned corner has colour 0 and borders only colour 1, so 3 adds a move without gaining a
    // square: 1 + 14 = 15.
    visit.pressColor(3); // captures nothing: one wasted move
    await playOut(visit);
    expect(visit.busy).toBe(false);
    expect(visit.completionDialog).toBe(true);
    expect(visit.message).toBe('You completed the board in 15 turns!');
    expect(visit.scoreToBeat).toBe(15);
    // The next colour round is never the owned one, so the refusal must come from the completion
    // being shown.
    expect(visit.pressColor((g.play.selectedIndex + 1) % 5)).toBe(false);

    visit.pressRetry();
    expect(visit.completionDialog).toBe(false);
    await playOut(visit);
    expect(visit.message).toBe('You beat the previous record (15) with 14 turns!');
    expect(visit.scoreToBeat).toBe(14);

    // Equalling the record is not beating it: 14 against 14 gives the third message and leaves the
    // score to beat at 14. All three results are stored under the same identifier.
    visit.pressRetry();
    await playOut(visit);
    expect(visit.message).toBe('You did not beat the previous record!');
    expect(world.stored.map((s) => [s.score, s.boardId])).toEqual([
      [15, 'board-2'],
      [14, 'board-2'],
      [14, 'board-2'],
    ]);
  });

  // Seven moves earn the size palette and nine earlier completions earn the other, so both come
  // from a single result. The completion dialog is already open underneath and shows again once
  // the palette dialog closes.
  it('shows the size palette first, then the completed-boards palette', async () => {
    const world = fakeWorld({ size: '1' });
    world.storeAnswer = { boardsCompletedBefore: 9 };
    const g = game(rowStripes(8));
    const visit = await open(g, world);
    await playOut(visit);
    expect(g.play.score).toBe(7);
    expect(g.unlockedPalettes).toEqual([12, 9]);
    expect(visit.paletteDialog).toBe(true);
    visit.closePaletteDialog();
    expect(visit.paletteDialog).toBe(false);
    expect(visit.completionDialog).toBe(true);
  });

  // The mark for "Medium" is 13 moves. A high score of 12 or 13 has reached it already, so nothing
  // is announced, while 14 or no high score makes this completion the first to reach it.
  it.each([
    [12, []],
    [13, []],
    [14, [13]],
    [null, [13]],
  ])(
    'a "Medium" completion in 13 after a high score of %p announces %p',
    async (best, palettes) => {
      const world = fakeWorld();
      // A worse result and one of another size beside the best: the query must pick the best.
      if (best !== null) {
        // The best row is neither first nor the lowest number overall, so taking the first row, or
        // ignoring the size, would give a wrong high score.
        world.highScoreRows = [scoreRow(best + 4), scoreRow(best), scoreRow(1, { size: 'Small' })];
      }
      const g = game(rowStripes(12));
      const visit = await open(g, world);
      expect(visit.highScore).toBe(best);
      // Only colour 1 borders the owned top row, so neither press captures anything. The 11 moves
      // that row stripes need then bring the total to 13.
      visit.pressColor(3); // two moves that capture nothing
      visit.pressColor(4);
      await playOut(visit);
      expect(g.play.score).toBe(13);
      expect(g.unlockedPalettes).toEqual(palettes);
      expect(visit.paletteDialog).toBe(palettes.length > 0);
      expect(visit.highScore).toBe(best === null ? 13 : Math.min(best, 13));
    },
  );

  it('shows a guest no high score and announces no palette, which a guest cannot unlock', async () => {
    const world = fakeWorld({ size: '3' });
    world.storeAnswer = { boardsCompletedBefore: null };
    world.highScoreRows = [scoreRow(3, { size: 'Large' })];
    // The cast is needed because only undefined would take the default name "ann"; null passes
    // through and stands for nobody signed in. The stored "Large" row shows that the high score
    // stays empty even when a result exists.
    const visit = await open(game(rowStripes(16)), world, undefined, null as unknown as string);
    expect(visit.highScore).toBeNull();
    await playOut(visit);
    expect(world.stored).toHaveLength(1);
    expect(visit.paletteDialog).toBe(false);
  });

  // A failed store must leave no trace in the scores: both the high score and the score to beat
  // remain null although 7 moves were played. The message still appears, and a retry clears the
  // failure mark.
  it('ends the busy state and says so when the result cannot be stored', async () => {
    const world = fakeWorld({ size: '1' });
    world.storeAnswer = new Error('offline');
    const visit = await open(game(rowStripes(8)), world);
    await playOut(visit);
    expect(visit.busy).toBe(false);
    expect(visit.saveFailed).toBe(true);
    expect(visit.message).toBe('You completed the board in 7 turns!');
    expect(visit.highScore).toBeNull();
    expect(visit.scoreToBeat).toBeNull();
    expect(world.logged).toEqual(['Could not store the completed board']);
    visit.pressRetry();
    expect(visit.saveFailed).toBe(false);
  });

  it('lets the player go on while the service is away, and tells them if the result is lost', async () => {
    const world = fakeWorld({ size: '1' });
    const notices: string[] = [];
    // Both functions are replaced when the ports are called, which lets the test decide when the
    // waiting time ends and when the service answers. They must therefore be called only after the
    // board has been played out.
    let endWait = () => {};
    let answer: (error: Error | null) => void = () => {};
    world.ports.patience = () => new Promise<void>((resolve) => (endWait = resolve));
    world.ports.notify = (text) => notices.push(text);
    world.ports.storeCompletedBoard = () =>
      new Promise((resolve, reject) => {
        answer = (error) =>
          error
            ? reject(error)
            : resolve({ bestBefore: null, boardsCompletedBefore: 0, recordId: 'r' });
      });
    const visit = await open(game(rowStripes(8)), world);
    await playOut(visit);
    expect(visit.busy).toBe(true);

    // Ending the wait frees the screen while the store is still open: busy turns false and the
    // pending mark turns true.
    endWait();
    await settle();
    expect(visit.busy).toBe(false);
    expect(visit.savePending).toBe(true);
    expect(visit.message).toBe('You completed the board in 7 turns!');
    visit.generateNewBoard();
    expect(visit.completionDialog).toBe(false);

    // The completion dialog is gone by now, so the late failure reaches the player as a notice
    // instead.
    answer(new Error('The service was out of reach too long'));
    await settle();
    expect(visit.savePending).toBe(false);
    expect(notices).toEqual(['Your result could not be saved.']);
  });

  it('counts a result stored late, after the player went on', async () => {
    const world = fakeWorld({ size: '1' });
    let endWait = () => {};
    let answer = () => {};
    world.ports.patience = () => new Promise<void>((resolve) => (endWait = resolve));
    world.ports.storeCompletedBoard = () =>
      new Promise((resolve) => {
        answer = () => resolve({ bestBefore: null, boardsCompletedBefore: 0, recordId: 'r' });
      });
    const visit = await open(game(rowStripes(8)), world);
    await playOut(visit);
    endWait();
    await settle();
    visit.generateNewBoard();
    answer();
    await settle();
    expect(visit.savePending).toBe(false);
    // The 7 moves count as the high score even though another board is in play. The score to beat
    // stays null, because it would belong to the board that was left.
    expect(visit.highScore).toBe(7);
    expect(visit.scoreToBeat).toBeNull();
  });

  // The mark that an attempt is recorded lives on the game, not on the visit, so the second visit
  // neither stores the result again nor reopens the dialog. The score is still above 0, so a new
  // board needs confirming.
  it('records a finished attempt once, also when the player leaves and comes back', async () => {
    const world = fakeWorld({ size: '1' });
    const g = game(rowStripes(8));
    await playOut(await open(g, world));
    const again = await open(g, world);
    expect(again.completionDialog).toBe(false);
    expect(again.colorEnabled(2)).toBe(false);
    expect(world.stored).toHaveLength(1);
    again.pressNewBoard();
    expect(again.confirmationDialog).toBe(true);
  });

  // With every square the same colour there is nothing left to capture and no press could ever
  // trigger the recording. The check made at the start of an attempt has to do it.
  it('records a board that is complete at the start of its attempt, after 0 moves', async () => {
    const world = fakeWorld({ size: '1' });
    const visit = await open(game(new Array(64).fill(2)), world);
    expect(world.stored.map((s) => s.score)).toEqual([0]);
    expect(visit.message).toBe('You completed the board in 0 turns!');
  });
});

describe('presses', () => {
  it('disables the owned colour and asks before a new board only after a move', async () => {
    const world = fakeWorld({ size: '1' });
    const g = game(diagonalStripes(8));
    const visit = await open(g, world);
    expect([0, 1, 2, 3, 4].map((k) => visit.colorEnabled(k))).toEqual([
      false,
      true,
      true,
      true,
      true,
    ]);
    expect(g.boardId).toBe('board-2');
    // No move has been made, so the new board is dealt without a question. The identifier is
    // checked without waiting, so with these fake ports the deal must finish within the press.
    visit.pressNewBoard();
    expect(visit.confirmationDialog).toBe(false);
    expect(g.boardId).toBe('board-3');

    // The given digits describe the previous board, so the owned colour of this one is not
    // assumed. Either choice differs from it: 1 when 3 is owned, otherwise 3.
    const k = g.play.selectedIndex === 3 ? 1 : 3;
    expect(visit.pressColor(k)).toBe(true);
    expect([0, 1, 2, 3, 4].filter((c) => visit.colorEnabled(c))).toEqual(
      [0, 1, 2, 3, 4].filter((c) => c !== k),
    );
    // The colour just played is now the owned one, so pressing it again is refused and costs no
    // move.
    expect(visit.pressColor(k)).toBe(false);
    expect(g.play.score).toBe(1);
    visit.pressNewBoard();
    expect(visit.confirmationDialog).toBe(true);
    visit.cancelNewBoard();
    expect(visit.confirmationDialog).toBe(false);
    expect(g.boardId).toBe('board-3');
    visit.pressNewBoard();
    visit.generateNewBoard();
    expect(visit.confirmationDialog).toBe(false);
    expect(g.boardId).toBe('board-4');
  });

  it('pulses every square captured by a move', async () => {
    const world = fakeWorld({ size: '1' });
    const g = game(rowStripes(8));
    await open(g, world);
    // This keeps a reference, not a copy, so the comparison works only if a move puts a new array
    // in place instead of changing this one.
    const before = g.pulses.stamps;
    g.move(1);
    const changed = g.pulses.stamps.flatMap((stamp, i) => (stamp !== before[i] ? [i] : []));
    // Indexes 8 to 15 are the second row, captured by colour 1. The first row was owned before the
    // move and does not pulse.
    expect(changed).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
  });
});

describe('a board in progress on the device', () => {
  /** The app started again: a new game object, the same device. */
  const reloaded = () => new FreePlayGame({ random: digitsSource(rowStripes(12)) });

  it('is taken up after a reload with its moves, and dropped once completed', async () => {
    const world = fakeWorld({ size: '1' });
    const first = game(diagonalStripes(8));
    const visit = await open(first, world);
    for (const k of [1, 2, 3]) visit.pressColor(k);
    // Moves are saved without being waited for, so the writes must finish before another game
    // reads the device.
    await settle();

    // The new game starts with a 12 × 12 board of its own, so side 8, the identifier and the three
    // moves can only have come from the device.
    const again = reloaded();
    const resumed = await open(again, world);
    expect(again.boardId).toBe(first.boardId);
    expect(again.play.boardSize).toBe(8);
    expect(again.play.score).toBe(3);
    expect(again.play.moves).toEqual([1, 2, 3]);
    expect(again.play.squares.map((s) => s.captured)).toEqual(
      first.play.squares.map((s) => s.captured),
    );

    await playOut(resumed);
    expect(world.stored[0]?.moves.slice(0, 3)).toEqual([1, 2, 3]);
    // Completing the board empties the saved slot, so the next start finds nothing to resume and
    // deals a new board.
    const afterCompletion = reloaded();
    await open(afterCompletion, world);
    expect(afterCompletion.boardId).not.toBe(first.boardId);
    expect(afterCompletion.play.score).toBe(0);
  });

  it('keeps a stored board with its score to beat; another link opens that link instead', async () => {
    const world = fakeWorld({ size: '1' });
    world.records.set('rec-1', {
      id: 'rec-1',
      data: { size: 'Small', boardData: diagonalStripes(8).join(''), boardId: 'b-1', score: 9 },
    });
    world.records.set('rec-2', {
      id: 'rec-2',
      data: { size: 'Small', boardData: rowStripes(8).join(''), boardId: 'b-2', score: 5 },
    });
    const visit = await open(game(), world, 'rec-1');
    visit.pressColor(1);
    await settle();

    // The link names the record the saved board came from, so the saved moves win and the record
    // is not loaded over them.
    const same = reloaded();
    const resumed = await open(same, world, 'rec-1');
    expect([same.boardId, same.play.score, resumed.scoreToBeat]).toEqual(['b-1', 1, 9]);

    // This has to come last: opening the second link saves its board in the same slot, replacing
    // the progress on the first.
    const other = reloaded();
    const linked = await open(other, world, 'rec-2');
    expect([other.boardId, other.play.score, linked.scoreToBeat]).toEqual(['b-2', 0, 5]);
  });

  // The first text is cut off in the middle. The second has nine moves, though eight row stripes
  // are complete after seven. The third claims "Large", which needs 16 × 16 = 256 digits, but
  // holds 64.
  it.each([
    ['damaged text', '{"boardId":'],
    [
      'moves past the end',
      JSON.stringify({
        boardId: 'x',
        boardData: rowStripes(8).join(''),
        size: 'Small',
        recordId: null,
        scoreToBeat: null,
        moves: [1, 2, 3, 4, 0, 1, 2, 3, 4],
      }),
    ],
    [
      'a size that does not fit',
      JSON.stringify({
        boardId: 'x',
        boardData: rowStripes(8).join(''),
        size: 'Large',
        recordId: null,
        scoreToBeat: null,
        moves: [],
      }),
    ],
  ])('is ignored when it holds %s', async (_case, text) => {
    const world = fakeWorld({ size: '1', savedFreePlay: text });
    const g = game(diagonalStripes(8));
    await open(g, world);
    expect(g.boardId).not.toBe('x');
    expect(g.play.score).toBe(0);
  });
});

it('"Use this palette" makes it the setting and paints the board in play at once', async () => {
  const world = fakeWorld({ size: '1' });
  const g = game(diagonalStripes(8));
  const visit = await open(g, world);
  visit.pressColor(1);
  visit.choosePalette(3);
  await settle();
  expect(world.settings.get('color')).toBe('3');
  expect(g.palette).toEqual(squareColors[3]?.slice(0, 5));
  const chosen = squareColors[3]?.slice(0, 5) ?? [];
  // Captured and uncaptured squares alike must have left the old palette, and the score of 1 shows
  // that repainting does not restart the attempt.
  expect(g.play.squares.every((square) => chosen.includes(square.color))).toBe(true);
  expect(g.play.score).toBe(1);
  expect(visit.paletteDialog).toBe(false);
});
