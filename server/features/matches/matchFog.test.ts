/*
 * Checks what fogView hands to each kind of viewer: the board text, the JSON remembered for
 * pushes, and the sharing of one view among viewers of a seat. A helper plays a few moves on a
 * seeded match and dresses the result as a stored record, whose board a test may replace with a
 * damaged one. Expected boards are worked out with the engine's own hideFoggedSquares, so the view
 * is compared with the rule and not with a saved sample.
 */
import { hideFoggedSquares } from '../../../engine/fog';
import { readBoardState, writeBoardState } from '../../../engine/matchBoard';
import { makeMove } from '../../../engine/matchMove';
import { newMatch } from '../../../records/newMatch';
import { seededRandom } from '../../../engine/randomSource';
import type { Seat } from '../../../engine/square';
import type { DocumentData } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { knownText } from '../../store/documentStore';
import { ServiceTime } from '../../store/values';
import { fogView } from './matchFog';

const caller = (uid: string | null): CallerContext => ({
  session: uid === null ? null : { uid, isAnonymous: false, username: uid },
  clientAddress: '127.0.0.1',
});

/** A fog match a few moves in, as the store hands it out (times as service times). */
function foggedMatch(boardState?: unknown): DocumentData {
  // The fixed seed makes every run build the same random board, so a failure can be repeated.
  const random = seededRandom(7);
  const created = newMatch(
    { size: 'Small', boardType: 'Random', fog: true, dynamic: false, lobbyType: 'Public' },
    { name: 'owner', uid: 'owner-uid' },
    new ServiceTime(1_700_000_000_000),
    random,
  );
  let board = readBoardState(created.boardState);
  let turn: Seat = 'Owner';
  // Each move takes its board and turn from the one before. The scores stay at 1 because only the
  // board and the turn are carried on.
  for (const color of [1, 2, 3, 4, 0, 1]) {
    const move = makeMove({ board, turn, ownerScore: 1, opponentScore: 1, dynamic: false }, color);
    board = move.board;
    turn = move.turn;
  }
  // The owner's name holds quotes and a backslash so that the hand-joined JSON of the view is
  // tested on text that needs escaping. The board argument replaces the played one unless it is
  // undefined.
  return {
    ...created,
    boardState: boardState === undefined ? writeBoardState(board) : boardState,
    gameState: 'Playing',
    opponentName: 'opponent',
    opponentUid: 'opponent-uid',
    ownerName: 'a "quoted" \\ name',
  };
}

describe('fog views', () => {
  it.each([
    ['the owner', 'owner-uid', 'Owner'],
    ['the opponent', 'opponent-uid', 'Opponent'],
    ['a spectator', 'someone-else', null],
    ['a signed-out socket', null, null],
  ] as const)(
    '%s gets its fogged board, and the text pushed is that record as JSON',
    (_who, uid, seat) => {
      const match = foggedMatch();
      const view = fogView(caller(uid), `match-${uid}`, match);
      expect(view.boardState).toBe(
        writeBoardState(hideFoggedSquares(readBoardState(String(match.boardState)), seat)),
      );
      expect(view.boardData).toBe('');
      expect(knownText(view)).toBe(JSON.stringify(view));
    },
  );

  // The three cases break at different depths: text that does not parse, a value that is not a
  // string, and valid JSON whose square lacks fields. Each must end as an empty board, with the
  // remembered text agreeing.
  it.each([
    ['not JSON', '{"rowIndex":'],
    ['no board', 42],
    ['a damaged square', '[[{"index":3}]]'],
  ])('shows nothing of a board that is %s', (_what, boardState) => {
    const view = fogView(caller('owner-uid'), 'damaged', foggedMatch(boardState));
    expect(view.boardState).toBe('[]');
    expect(knownText(view)).toBe(JSON.stringify(view));
  });

  it('gives every viewer of one seat the same view of a stored version', () => {
    // Views are cached by the identity of the record object, so all calls here must pass this same
    // object; a second foggedMatch() would be a different key.
    const match = foggedMatch();
    const spectator = fogView(caller('someone-else'), 'shared', match);
    // A signed-out caller and a stranger both have the seat null and so share one view, while the
    // owner's seat has another.
    expect(fogView(caller(null), 'shared', match)).toBe(spectator);
    expect(fogView(caller('owner-uid'), 'shared', match)).not.toBe(spectator);
    expect(Object.isFrozen(spectator)).toBe(true);
  });

  it('leaves a finished match as stored', () => {
    // Identity, not equality, is checked: a finished match passes through without a copy, its
    // digit string included.
    const match = { ...foggedMatch(), gameState: 'Finished' };
    expect(fogView(caller('someone-else'), 'finished', match)).toBe(match);
  });
});
