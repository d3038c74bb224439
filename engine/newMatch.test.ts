/*
 * Builds one match from a fixed seed and checks the record against itself, so no drawn digit has
 * to be written down here: the rows parsed back from `boardState` must agree with the digit text
 * in `boardData` and with each seat's selected colour. The coin toss and the join code are checked
 * apart, over many seeded draws, with constant sources giving the code its two extremes.
 */
import { baseColors } from './colors';
import { drawJoinCode, normaliseJoinCode } from './joinCode';
import { readBoardState } from './matchBoard';
import { coinToss, newMatch } from './newMatch';
import { seededRandom } from './randomSource';

const owner = { name: 'ann', uid: 'uid-ann' };

describe('newMatch', () => {
  it('writes the fields of a new waiting match in order, the board as rows', () => {
    const match = newMatch(
      { size: 'Small', boardType: 'Mirrored', dynamic: true, fog: false, lobbyType: 'Private' },
      owner,
      'T',
      seededRandom(3),
    );
    // Comparing the key list as an array makes the order count as well; `toMatchObject` below
    // would accept the same fields in any order.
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
    expect(board.map((s) => s.colorIndex).join('')).toBe(match.boardData);
    // The seats start in opposite corners: on a side of 11 the last row-major position is 11 * 11
    // - 1 = 120.
    expect(board.filter((s) => s.captured).map((s) => [s.index, s.owner])).toEqual([
      [0, 'Owner'],
      [120, 'Opponent'],
    ]);
    expect(board[5]?.color).toBe(baseColors[board[5]?.colorIndex ?? 0]);
    expect(match.ownerSelectedColor).toBe(Number(match.boardData[0]));
    expect(match.opponentSelectedColor).toBe(Number(match.boardData[120]));
  });

  it('paints the first mover in palette position 5 on both outcomes of the toss', () => {
    const seen = new Set<string>();
    // Fixed seeds keep the result repeatable, and there must be enough of them for both seats to
    // win a toss, or the set check at the end fails.
    for (let seed = 1; seed <= 20; seed++) {
      const toss = coinToss(seededRandom(seed));
      const first = toss.turn === 'Owner' ? toss.ownerColor : toss.opponentColor;
      const second = toss.turn === 'Owner' ? toss.opponentColor : toss.ownerColor;
      expect([first, second]).toEqual([5, 6]);
      seen.add(toss.turn);
    }
    expect(seen).toEqual(new Set(['Owner', 'Opponent']));
  });
});

describe('join codes', () => {
  it('are three capital letters then three digits', () => {
    const random = seededRandom(11);
    for (let i = 0; i < 200; i++) expect(drawJoinCode(random)).toMatch(/^[A-Z]{3}[0-9]{3}$/);
    // A source just under 1 must reach the last letter and digit without running past them.
    expect(drawJoinCode(() => 0.999999)).toBe('ZZZ999');
    expect(drawJoinCode(() => 0)).toBe('AAA000');
  });

  it('are searched for upper-cased', () => {
    expect(normaliseJoinCode('abc123')).toBe('ABC123');
  });
});
