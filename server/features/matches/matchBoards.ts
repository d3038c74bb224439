// The boards of the matches in play, parsed once per stored version and shared by the move
// operation and the fog views: each version keeps its squares, the text of each square and that
// text escaped as it stands in the record's JSON (a move rewrites only the squares it changed),
// and each viewer's fogged board, made when first asked for. Cached boards are never changed:
// every rule copies first.

import { fogMask, foggedBoardJson, foggedBoardText, seenByBoth } from '../../../engine/fog';
import type { WrittenBoard } from '../../../engine/matchBoard';
import {
  boardStateJson,
  escapedSquareTexts,
  readBoardState,
  squareTexts,
} from '../../../engine/matchBoard';
import type { MatchSquare, Seat } from '../../../engine/square';
import { DerivedCache } from '../../derivedCache';

/** One stored version of a match's board. */
export class MatchBoardVersion {
  private written: WrittenBoard | null;
  private escapedTexts: readonly string[] | null;
  private readonly masks = new Map<Seat, boolean[]>();
  private readonly fogged = new Map<Seat | null, string>();
  private readonly foggedJsons = new Map<Seat | null, string>();

  constructor(
    readonly squares: readonly MatchSquare[],
    texts: readonly string[] | null = null,
    escaped: readonly string[] | null = null,
  ) {
    this.written = texts === null ? null : { board: squares, texts };
    this.escapedTexts = texts === null ? null : escaped;
  }

  /** The squares with their texts, for writing the board a move makes from this one. */
  writtenBoard(): WrittenBoard {
    this.written ??= { board: this.squares, texts: squareTexts(this.squares) };
    return this.written;
  }

  /** The texts of `writtenBoard` as they stand escaped in the record's JSON. */
  escaped(): readonly string[] {
    this.escapedTexts ??= escapedSquareTexts(this.writtenBoard().texts);
    return this.escapedTexts;
  }

  /** The JSON text of this board's `boardState`. */
  json(): string {
    return boardStateJson(this.escaped());
  }

  /** The JSON text of `foggedText(seat)`. */
  foggedJson(seat: Seat | null): string {
    let json = this.foggedJsons.get(seat);
    if (json === undefined) {
      json = foggedBoardJson(this.squares, this.escaped(), this.viewMask(seat));
      this.foggedJsons.set(seat, json);
    }
    return json;
  }

  /** `boardState` as `seat` (null: a viewer without a seat) receives it under fog of war. */
  foggedText(seat: Seat | null): string {
    let text = this.fogged.get(seat);
    if (text === undefined) {
      text = foggedBoardText(this.writtenBoard(), this.viewMask(seat));
      this.fogged.set(seat, text);
    }
    return text;
  }

  private viewMask(seat: Seat | null): boolean[] {
    return seat === null ? seenByBoth(this.mask('Owner'), this.mask('Opponent')) : this.mask(seat);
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
  escaped: readonly string[],
): void {
  boards.set(matchId, boardState, new MatchBoardVersion(board, texts, escaped));
}
