import { generateMatchBoard } from './builders';
import { hideFoggedSquares, sharedVisibilityMask, visibilityMask } from './fog';
import { HIDDEN_COLOR, HIDDEN_COLOR_INDEX, readBoardState, writeBoardState } from './matchBoard';

// 0 1 1 . 1 1 2 . 2 2 3: the owner reaches the 1s, the opponent the 2s.
const board = generateMatchBoard('011112223').flat();

describe('fog of war', () => {
  it.each([
    ['Owner', [0, 1, 2, 3, 4, 8]],
    ['Opponent', [0, 5, 6, 7, 8]],
  ] as const)('%s sees both seats and the free squares one move would take: %j', (seat, seen) => {
    const mask = visibilityMask(board, seat);
    expect(mask.flatMap((v, p) => (v ? [p] : []))).toEqual(seen);
  });

  it('hides the colour of every square outside the mask, in all three texts', () => {
    const view = hideFoggedSquares(board, 'Opponent');
    for (const p of [1, 2, 3, 4]) {
      expect(view[p]).toMatchObject({
        color: HIDDEN_COLOR,
        defaultColor: HIDDEN_COLOR,
        fakeColor: HIDDEN_COLOR,
        colorIndex: HIDDEN_COLOR_INDEX,
        owner: null,
        index: p,
      });
    }
    expect(view[0]).toEqual(board[0]);
    expect(view[6]).toEqual(board[6]);
    expect(board[1]?.colorIndex).toBe(1);
    // The hidden view still reads as a board, and the seat's own mask is the same on it.
    const reread = readBoardState(writeBoardState(view), { allowHidden: true });
    expect(visibilityMask(reread, 'Opponent')).toEqual(visibilityMask(board, 'Opponent'));
  });

  it('shows a viewer without a seat only what both seats see', () => {
    const shared = sharedVisibilityMask(board);
    expect(shared.flatMap((v, p) => (v ? [p] : []))).toEqual([0, 8]);
    const view = hideFoggedSquares(board, null);
    expect(view.filter((square) => square.colorIndex === HIDDEN_COLOR_INDEX)).toHaveLength(7);
    // A free square both seats reach stays visible to the viewer.
    const open = generateMatchBoard('011111113').flat();
    expect(sharedVisibilityMask(open).every(Boolean)).toBe(true);
  });
});
