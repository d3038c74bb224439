/*
 * Checks how a board's query results become a score list, a best record, caption lines and a
 * navigation target. Most cases build raw records with one helper and pass them through
 * applyBoardScores or boardRecordOf, so the reading of untyped data is exercised along the way.
 * Record order matters throughout, because the code under test takes the first record as the best
 * and never sorts.
 */
import {
  applyBoardScores,
  bestScoreLine,
  boardRecordOf,
  creatorLine,
  playTarget,
  sizeLine,
} from './boardRecords';
import type { BoardRecordLike, BoardScores } from './boardRecords';

const empty: BoardScores = { best: null, lines: [] };

/**
 * The overrides are spread last, so a case can replace any default, including createdBy with null
 * for a guest.
 */
function rec(id: string, score: number, over: Record<string, unknown> = {}): BoardRecordLike {
  return {
    id,
    data: { score, size: 'Medium', gamemode: 'FreePlay', createdBy: `p-${id}`, ...over },
  };
}

/**
 * Both fields matter, to different functions: gamemode decides whether scores are signed, size
 * "Default" decides where playTarget leads.
 */
const progressive = { size: 'Default', gamemode: 'Progressive' };

describe('score list', () => {
  it('ranks by position and names guests "Anonymous"', () => {
    const scores = applyBoardScores(empty, [
      rec('a', 14),
      rec('b', 14, { createdBy: null }),
      rec('c', 17),
    ]);
    // Equal scores do not share a rank: both 14s are numbered by position, 1 and 2.
    expect(scores.lines.map((l) => [l.rank, l.user, l.score])).toEqual([
      [1, 'p-a', '14'],
      [2, 'Anonymous', '14'],
      [3, 'p-c', '17'],
    ]);
    expect(scores.best?.id).toBe('a');
  });

  it('signs the scores of a Progressive board and keeps its best score unsigned', () => {
    const scores = applyBoardScores(empty, [
      rec('a', -2, progressive),
      rec('b', 0, progressive),
      rec('c', 3, progressive),
    ]);
    // The first record's game mode sets the format for the whole list; zero stays without a sign.
    expect(scores.lines.map((l) => l.score)).toEqual(['-2', '0', '+3']);
    expect(sizeLine(scores.best!)).toBe('Board Size: Default');
    expect(bestScoreLine(scores.best!)).toBe('Best Score: p-a (-2)');
    const plus = applyBoardScores(empty, [rec('d', 3, { ...progressive, createdBy: 'Zed' })]);
    expect(bestScoreLine(plus.best!)).toBe('Best Score: Zed (3)');
  });

  it('follows a new best record, and keeps the last best when the list empties', () => {
    const before = applyBoardScores(empty, [rec('a', 14)]);
    // The new best must stand first in the result to be picked up: 11 replaces 14 because of its
    // position, not by comparison.
    const better = applyBoardScores(before, [rec('n', 11), rec('a', 14)]);
    expect(better.best?.id).toBe('n');
    // Lines and best part ways here: the list is cleared while record "n" is carried over from the
    // previous state.
    const emptied = applyBoardScores(better, []);
    expect(emptied.lines).toEqual([]);
    expect(emptied.best?.id).toBe('n');
  });
});

describe('lines', () => {
  it('names an unknown creator "???" and leaves a guest best without a name', () => {
    expect(creatorLine(null)).toBe('Created By: ???');
    expect(creatorLine(boardRecordOf(rec('a', 9, { createdBy: null })))).toBe('Created By: ???');
    expect(creatorLine(boardRecordOf(rec('a', 9)))).toBe('Created By: p-a');
    // The two spaces are expected: the name becomes an empty string between the colon's space and
    // the one before the bracket.
    expect(bestScoreLine(boardRecordOf(rec('a', 9, { createdBy: null })))).toBe('Best Score:  (9)');
  });
});

describe('playTarget', () => {
  // "Huge" has no setting of its own, so the size name itself is passed on.
  it.each([
    ['Small', '1'],
    ['Medium', '2'],
    ['Large', '3'],
    ['Huge', 'Huge'],
  ])('opens Free Play on a %s board after writing size %p', (size, setting) => {
    expect(playTarget(boardRecordOf(rec('best', 5, { size })))).toEqual({
      route: 'FreePlay',
      id: 'best',
      sizeSetting: setting,
    });
  });

  it('replays a Progressive run by its record', () => {
    // The expected target has no sizeSetting, since a size of "Default" returns before any size
    // lookup.
    expect(playTarget(boardRecordOf(rec('run', -1, progressive)))).toEqual({
      route: 'Progressive',
      id: 'run',
    });
  });
});
