// The boards of the matches in play, parsed once per stored version and shared by the move
// operation and the fog views: each version keeps its squares, the text of each square (a move
// rewrites only the squares it changed) and each viewer's fogged board, made when first asked
// for. Cached boards are never changed: every rule copies first.

import { fogMask, foggedBoardText, seenByBoth } from '../../engine/fog';
import type { WrittenBoard } from '../../engine/matchBoard';
import { readBoardState, squareTexts } from '../../engine/matchBoard';
import type { MatchSquare, Seat } from '../../engine/square';
import { DerivedCache } from '../derivedCache';

/** One stored version of a match's board. */
export class MatchBoardVersion {
  private written: WrittenBoard | null;
  private readonly masks = new Map<Seat, boolean[]>();
  private readonly fogged = new Map<Seat | null, string>();

  constructor(
    readonly squares: readonly MatchSquare[],
    texts: readonly string[] | null = null,
  ) {
    this.written = texts === null ? null : { board: squares, texts };
  }

  /** The squares with their texts, for writing the board a move makes from this one. */
  writtenBoard(): WrittenBoard {
    this.written ??= { board: this.squares, texts: squareTexts(this.squares) };
    return this.written;
  }

  /** `boardState` as `seat` (null: a viewer without a seat) receives it under fog of war. */
  foggedText(seat: Seat | null): string {
    let text = this.fogged.get(seat);
    if (text === undefined) {
      const mask =
        seat === null ? seenByBoth(this.mask('Owner'), this.mask('Opponent')) : this.mask(seat);
      text = foggedBoardText(this.writtenBoard(), mask);
      this.fogged.set(seat, text);
    }
    return text;
  }

  private mask(seat: Seat): boolean[] {
    let mask = this.masks.get(seat);
    if (!mask) this.masks.set(seat, (mask = fogMask(this.squares, seat)));
    return mask;
  }
}

const boards = new DerivedCache<MatchBoardVersion>(4096);

/** The stored board `boardState` of a match; throws for a damaged board. */
export function matchBoardVersion(matchId: string, boardState: string): MatchBoardVersion {
  return boards.get(matchId, boardState, (text) => new MatchBoardVersion(readBoardState(text)));
}

/** Keeps a board just written, so the next read of that version needs no parsing. */
export function rememberMatchBoard(
  matchId: string,
  boardState: string,
  board: readonly MatchSquare[],
  texts: readonly string[],
): void {
  boards.set(matchId, boardState, new MatchBoardVersion(board, texts));
}
