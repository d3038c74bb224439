// Both games with a board source: the boards played and stored are the ones it deals.

import { RUN_DIGITS, randomDigits } from '../../../engine';
import type { BoardSource, SourcedBoard } from '../../../records/boardSource';
import { FreePlayGame } from '../../freeplay/logic/freePlayGame';
import { FreePlayVisit } from '../../freeplay/logic/freePlayVisit';
import { ProgressiveRun } from '../../progressive/logic/progressiveRun';
import { ProgressiveVisit } from '../../progressive/logic/progressiveVisit';
import {
  diagonalStripes,
  digitsSource,
  fakeWorld,
  rowStripes,
  sequentialIds,
  settle,
  type FakeWorld,
} from '../../testing/gameFakes';

/**
 * One draw the visit has asked for and is still waiting on; the test decides when and how it ends.
 */
interface Ask {
  size: string;
  deal(board: SourcedBoard): Promise<void>;
  fail(error: Error): Promise<void>;
}

/** A board source whose every draw waits until the test deals it. */
function heldSource(world: FakeWorld): Ask[] {
  // Grows by one entry per draw in the order asked, so `asked[1]` is the second board requested
  // and the length counts the requests.
  const asked: Ask[] = [];
  const ask = (size: string) =>
    new Promise<SourcedBoard>((resolve, reject) => {
      asked.push({
        size,
        // The comma settles the draw first and then returns the promise of `settle()`, so awaiting
        // `deal` lets the visit react before the next expectation.
        deal: (board) => (resolve(board), settle()),
        fail: (error) => (reject(error), settle()),
      });
    });
  // A progressive run is asked for without a size, so it is listed under the label 'Default'.
  const source: BoardSource = {
    freePlayBoard: (size) => ask(size),
    progressiveRun: () => ask('Default'),
  };
  // Replaces the source in the ports, so it has to run before the visit takes its first board.
  world.ports.boards = source;
  return asked;
}

/** A game whose own boards (made here, without the source) are diagonal stripes. */
function freePlay(): FreePlayGame {
  // The ids number the boards the game makes itself: 'local-1' goes to the one made at
  // construction, so the first fallback board is 'local-2'.
  return new FreePlayGame({
    random: digitsSource([...diagonalStripes(12), ...diagonalStripes(12)]),
    newId: sequentialIds('local'),
  });
}

/**
 * Opens a visit as its screen does, up to the deal of its first board, which the test makes:
 * the focus settles only once that board is in play.
 */
async function opened<V extends FreePlayVisit | ProgressiveVisit>(visit: V): Promise<V> {
  visit.takeRoute(undefined);
  visit.setPlayer('uid-1', 'ann');
  // Not awaited: the test can deal only after this helper returns, so waiting here for the focus
  // to finish would never end.
  void visit.focus();
  await settle();
  return visit;
}

const dealt = (boardId: string, digits = rowStripes(12)): SourcedBoard => ({ boardId, digits });

/** Plays the board of a visit out, row colour by row colour (the dealt boards are striped). */
function playStripes(visit: FreePlayVisit): void {
  // Row 0 is owned from the start, so the presses run from row 1 to row 11: colours 1, 2, 3, 4, 0,
  // 1 and so on. That makes 11 moves, the score expected below, and a refused press fails on the
  // spot.
  for (let r = 1; r < 12; r++) expect(visit.pressColor(r % 5)).toBe(true);
}

describe('Free Play with a board source', () => {
  it('plays and stores the board dealt at the first show, never the one made at app start', async () => {
    const world = fakeWorld();
    const asked = heldSource(world);
    const visit = await opened(new FreePlayVisit(freePlay(), world.ports));
    expect(asked.map((a) => a.size)).toEqual(['Medium']);
    // Until the deal arrives the board from app start must not take a move, or a result could be
    // played on a board the source never dealt.
    expect(visit.colorsLocked).toBe(true);
    expect(visit.pressColor(1)).toBe(false);

    await asked[0]!.deal(dealt('drawn-1'));
    expect(visit.colorsLocked).toBe(false);
    expect(visit.game.boardId).toBe('drawn-1');
    playStripes(visit);
    await settle();
    // The stored digits are joined with commas, the form for a board that was not loaded from a
    // record.
    expect(world.stored).toMatchObject([
      { boardId: 'drawn-1', boardData: rowStripes(12).join(','), score: 11 },
    ]);

    // Coming back resumes the dealt board; nothing more is asked for.
    await visit.focus();
    expect(asked).toHaveLength(1);
  });

  it('closes the dialogs at once on "New Board" and puts in play the board dealt next', async () => {
    const world = fakeWorld();
    const asked = heldSource(world);
    const visit = await opened(new FreePlayVisit(freePlay(), world.ports));
    await asked[0]!.deal(dealt('drawn-1'));
    playStripes(visit);
    await settle();
    expect(visit.completionDialog).toBe(true);

    // Left running on purpose, so that the state between the press and the deal can be checked.
    void visit.generateNewBoard();
    expect(visit.completionDialog).toBe(false);
    expect(visit.dealing).toBe(true);
    expect(visit.colorsLocked).toBe(true);
    // Both presses must do nothing while a deal is under way: the requests stay at two, the first
    // show and this one, and the old board stays in place.
    visit.pressNewBoard();
    visit.pressRetry();
    expect(asked).toHaveLength(2);
    expect(visit.game.boardId).toBe('drawn-1');

    // Diagonal stripes here, unlike the row stripes of the first board.
    await asked[1]!.deal(dealt('drawn-2', diagonalStripes(12)));
    expect(visit.game.boardId).toBe('drawn-2');
    expect(visit.game.play.score).toBe(0);
    expect(visit.scoreToBeat).toBeNull();
    expect(visit.colorsLocked).toBe(false);
  });

  it('plays a board of its own when the source fails or takes too long, and drops what comes late', async () => {
    const world = fakeWorld();
    const asked = heldSource(world);
    const game = freePlay();
    const visit = await opened(new FreePlayVisit(game, world.ports));
    // A failed draw is logged and replaced by a board of the game's own, and the colours unlock so
    // that play can go on.
    await asked[0]!.fail(new Error('unreachable'));
    expect(world.logged).toContain('Could not get a new board');
    expect(game.boardId).toBe('local-2');
    expect(visit.colorsLocked).toBe(false);

    let waited!: () => void;
    // `waited` gets its value only when the visit calls `patience`. It is called below without a
    // wait in between, so `generateNewBoard` has to reach `patience` before it first yields.
    world.ports.patience = () => new Promise((resolve) => (waited = resolve));
    const pending = visit.generateNewBoard();
    waited();
    // Finishes although `asked[1]` is still open, because the patience ran out first.
    await pending;
    expect(game.boardId).toBe('local-3');
    // The late answer must not replace a board the player may already have moves on.
    await asked[1]!.deal(dealt('drawn-late'));
    expect(game.boardId).toBe('local-3');
  });

  it('lets a stored board asked for by the route win over a deal under way', async () => {
    const world = fakeWorld();
    const asked = heldSource(world);
    const game = freePlay();
    const visit = await opened(new FreePlayVisit(game, world.ports));
    await asked[0]!.deal(dealt('drawn-1'));
    // Leaves `asked[1]` open, so the route's record and this deal compete for the board.
    void visit.generateNewBoard();
    world.records.set('rec-1', {
      id: 'rec-1',
      data: { boardId: 'stored-1', size: 'Medium', score: 9, boardData: rowStripes(12).join('') },
    });
    // The route has to be taken before the focus, which then loads the record it names.
    visit.takeRoute('rec-1');
    await visit.focus();
    expect(game.boardId).toBe('stored-1');
    // The overtaken deal is dropped when it arrives, and it must not leave the colours locked
    // either.
    await asked[1]!.deal(dealt('drawn-2'));
    expect(game.boardId).toBe('stored-1');
    expect(visit.colorsLocked).toBe(false);
  });
});

describe('Progressive with a board source', () => {
  const runDigits = () => randomDigits(RUN_DIGITS, digitsSource([]));

  it('plays the run dealt at the first show and on "New Game"', async () => {
    const world = fakeWorld();
    const asked = heldSource(world);
    const run = new ProgressiveRun({ random: digitsSource([]), newId: sequentialIds('local') });
    const visit = await opened(new ProgressiveVisit(run, world.ports));
    expect(asked.map((a) => a.size)).toEqual(['Default']);
    expect(visit.colorsLocked).toBe(true);

    // Moving each digit on by one, with 4 wrapping to 0, makes the dealt run differ in every
    // position from the plain `runDigits()`, so a match shows that the dealt digits are in play.
    const digits = runDigits().map((d) => (d + 1) % 5);
    await asked[0]!.deal({ boardId: 'run-1', digits });
    expect(run.boardId).toBe('run-1');
    expect(run.digits).toEqual(digits);
    expect(run.boardData).toBe(digits.join(','));
    expect(visit.colorsLocked).toBe(false);

    void visit.generateNewBoard();
    expect(visit.colorsLocked).toBe(true);
    // The second run must start again at round 1 under its own id.
    await asked[1]!.deal({ boardId: 'run-2', digits: runDigits() });
    expect(run.boardId).toBe('run-2');
    expect(run.roundNumber).toBe(1);
    expect(visit.colorsLocked).toBe(false);
  });
});
