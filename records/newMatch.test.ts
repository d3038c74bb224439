/*
 * Builds one match record from a seeded random source and checks its field order, its fixed
 * starting values and that its two forms of the board, `boardState` and `boardData`, agree with
 * each other and with the seats' colours.
 */
import { baseColors } from '../engine/colors';
import { readBoardState } from '../engine/matchBoard';
import { seededRandom } from '../engine/randomSource';
import { newMatch } from './newMatch';

const owner = { name: 'ann', uid: 'uid-ann' };

describe('newMatch', () => {
  it('writes the fields of a new waiting match in order, the board as rows', () => {
    // `Time` is generic, so the plain string 'T' can stand in both time fields and be compared
    // directly.
    const match = newMatch(
      { size: 'Small', boardType: 'Mirrored', dynamic: true, fog: false, lobbyType: 'Private' },
      owner,
      'T',
      seededRandom(3),
    );
    // `Object.keys` gives string keys in insertion order, so moving a field in the literal
    // `newMatch` returns fails here even when its value is unchanged.
    expect(Object.keys(match)).toEqual([
      'boardState',
      'boardData',
      'gameState',
      'animationIndex',
      'size',
      'boardType',
      'lobbyType',
      'code',
      'ownerName',
      'ownerUid',
      'ownerSelectedColor',
      'opponentName',
      'opponentUid',
      'opponentSelectedColor',
      'ownerScore',
      'opponentScore',
      'ownerLeaver',
      'opponentLeaver',
      'turn',
      'ownerColor',
      'opponentColor',
      'fog',
      'dynamic',
      'createdAt',
      'updatedAt',
    ]);
    // `toMatchObject` ignores fields it isn't given, so the drawn `code`, `turn` and seat colours
    // are not checked.
    expect(match).toMatchObject({
      gameState: 'Waiting',
      animationIndex: '',
      size: 'Small',
      boardType: 'Mirrored',
      lobbyType: 'Private',
      ownerName: 'ann',
      ownerUid: 'uid-ann',
      opponentName: '',
      opponentUid: '',
      ownerScore: 1,
      opponentScore: 1,
      ownerLeaver: false,
      opponentLeaver: false,
      fog: false,
      dynamic: true,
      createdAt: 'T',
      updatedAt: 'T',
    });
    const rows = JSON.parse(match.boardState) as unknown[][];
    expect(rows).toHaveLength(11);
    expect(rows.every((row) => row.length === 11)).toBe(true);
    const board = readBoardState(match.boardState);
    // One digit per square keeps string position equal to square index.
    expect(board.map((s) => s.colorIndex).join('')).toBe(match.boardData);
    // With 11 rows of 11, indexes run from 0 to 120, so the seats start in opposite corners.
    expect(board.filter((s) => s.captured).map((s) => [s.index, s.owner])).toEqual([
      [0, 'Owner'],
      [120, 'Opponent'],
    ]);
    expect(board[5]?.color).toBe(baseColors[board[5]?.colorIndex ?? 0]);
    expect(match.ownerSelectedColor).toBe(Number(match.boardData[0]));
    expect(match.opponentSelectedColor).toBe(Number(match.boardData[120]));
  });
});
