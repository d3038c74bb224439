import fc from 'fast-check';
import { generateMatchBoard } from './builders';
import { fogMask, foggedBoardJson, foggedBoardText, hideFoggedSquares } from './fog';
import type { WrittenBoard } from './matchBoard';
import {
  boardStateJson,
  escapedSquareTexts,
  joinSquareTexts,
  readBoardState,
  squareTexts,
} from './matchBoard';
import { matchDigits } from './matchDigits';
import { makeMove } from './matchMove';
import { seededRandom } from './randomSource';
import type { MatchSquare, Seat } from './square';

const viewers: (Seat | null)[] = ['Owner', 'Opponent', null];

/**
 * The texts a move reuses, their escaped forms and the fogged boards made from them are the
 * texts written from scratch, as JSON.stringify gives them, at every step of whole matches: static and changing
 * colours, every board type, and a palette whose colour texts need escaping.
 */
describe('square texts carried from move to move', () => {
  it('write what a full write writes, and each viewer its fogged board', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 2 ** 31 }),
        fc.constantFrom(5, 11, 13),
        fc.constantFrom('Mirrored', 'Random', 'Partial Mirror' as const),
        fc.boolean(),
        fc.array(fc.integer({ min: 0, max: 4 }), { minLength: 1, maxLength: 60 }),
        (seed, side, boardType, dynamic, colors) => {
          const random = seededRandom(seed);
          const digits = matchDigits(side, boardType, random);
          let board: MatchSquare[] = readBoardState(JSON.stringify(generateMatchBoard(digits)));
          // Colour texts as another palette writes them, one with a quote and a backslash.
          board[2] = { ...(board[2] as MatchSquare), color: 'rgb("a\\b")' };
          let written: WrittenBoard = { board, texts: squareTexts(board) };
          let escaped = escapedSquareTexts(written.texts);
          let turn: Seat = 'Owner';
          for (const color of colors) {
            expect(joinSquareTexts(written.texts)).toBe(JSON.stringify(board));
            expect(boardStateJson(escaped)).toBe(JSON.stringify(JSON.stringify(board)));
            for (const viewer of viewers) {
              const fogged = JSON.stringify(hideFoggedSquares(board, viewer));
              const mask = fogMask(board, viewer);
              expect(foggedBoardText(written, mask)).toBe(fogged);
              expect(foggedBoardJson(board, escaped, mask)).toBe(JSON.stringify(fogged));
            }
            const move = makeMove(
              { board, turn, ownerScore: 1, opponentScore: 1, dynamic },
              color,
              dynamic ? random : undefined,
            );
            const before = { texts: written.texts, escaped };
            written = { board: move.board, texts: squareTexts(move.board, written) };
            escaped = escapedSquareTexts(written.texts, before);
            board = move.board;
            turn = move.turn;
          }
          expect(joinSquareTexts(written.texts)).toBe(JSON.stringify(board));
          expect(boardStateJson(escaped)).toBe(JSON.stringify(JSON.stringify(board)));
        },
      ),
      { numRuns: 200 },
    );
  });
});
