import {
  PlayState,
  baseColors,
  flattenBoard,
  freePlaySizes,
  generateBoard,
  parseSquareBoardData,
  randomDigits,
  type Color,
  type SizeName,
} from '../../../engine';
import { newBoardId } from '../../board/logic/boardId';
import { PulseStamps } from '../../board/logic/pulseStamps';
import type { SourcedBoard } from '../../../records/boardSource';
import type { SavedFreePlay } from '../../board/logic/savedGame';
import type { StoredBoard } from './storedBoard';

export interface FreePlayGameOptions {
  /** Uniform numbers in [0, 1) for the digits of new boards. */
  random?: () => number;
  newId?: () => string;
}

/**
 * The Free Play game as long as the app runs: the board in play with its moves, where it came
 * from, and what the last completion unlocked. Leaving the screen and coming back resumes it.
 * The operations here change the board; what one visit shows around it is `FreePlayVisit`.
 */
export class FreePlayGame {
  play: PlayState;
  /** The board's digits, row by row. */
  digits: number[] = [];
  /** The digits as results of this board store them: with commas when generated, plain when loaded. */
  boardData = '';
  boardId = '';
  size: SizeName = 'Medium';
  boardSize = 12;
  palette: Color[] = baseColors.slice();
  /** Id of a `Scores` record whose board the latest visit asked for. */
  recordToLoad: string | null = null;
  unlockedPalettes: number[] = [];
  firstShown = false;
  /**
   * The current attempt is complete and went to the store (or is on its way): it is recorded
   * once, whatever the player does before starting the next attempt.
   */
  attemptRecorded = false;
  readonly pulses = new PulseStamps(0);
  /**
   * The board made at app start, before any board source was asked: where there is a source,
   * it gives way to the first board the source deals and is never played.
   */
  provisional = true;

  private readonly random: () => number;
  private readonly newId: () => string;

  constructor(options: FreePlayGameOptions = {}) {
    this.random = options.random ?? Math.random;
    this.newId = options.newId ?? (() => newBoardId());
    // The attempt on the app-start board begins when the screen is first shown.
    this.play = this.build(randomDigits(this.boardSize * this.boardSize, this.random), false);
    this.boardId = this.newId();
  }

  /** Starts the first attempt on the board made at app start. */
  startFirstAttempt(): void {
    this.play.handleReset();
    this.pulse();
    this.attemptRecorded = false;
  }

  /**
   * A new board of the current side with its identifier, its attempt begun: the one a board
   * source dealt, or else one drawn here.
   */
  generateNewBoard(dealt?: SourcedBoard): void {
    const count = this.boardSize * this.boardSize;
    if (dealt && dealt.digits.length !== count) {
      throw new Error(`A board of side ${this.boardSize} needs ${count} digits.`);
    }
    this.play = this.build(dealt?.digits ?? randomDigits(count, this.random), false);
    this.boardId = dealt?.boardId ?? this.newId();
    this.provisional = false;
    this.recordToLoad = null;
    this.beginFirstAttempt();
  }

  /** Plays a stored board: same digits, same identifier. */
  loadStoredBoard(board: StoredBoard): void {
    this.play = this.build(board.digits, true);
    this.boardSize = this.play.boardSize;
    this.boardId = board.boardId;
    this.provisional = false;
    this.beginFirstAttempt();
  }

  /**
   * Takes up a board kept on the device with its moves replayed; false (and nothing changed)
   * when it is not a board of its size or its moves do not fit it.
   */
  resume(saved: SavedFreePlay): boolean {
    const size = freePlaySizes.find((s) => s.size === saved.size);
    let digits: number[];
    try {
      digits = parseSquareBoardData(saved.boardData);
    } catch {
      return false;
    }
    if (!size || digits.length !== size.side * size.side) return false;
    const play = new PlayState(flattenBoard(generateBoard(digits)), this.palette);
    play.handleReset();
    for (const k of saved.moves) {
      if (play.isComplete()) return false;
      play.colorChange(this.palette[k] as Color);
    }
    if (play.isComplete()) return false;
    this.play = play;
    this.digits = digits;
    this.boardData = saved.boardData;
    this.boardId = saved.boardId;
    this.size = size.size;
    this.boardSize = size.side;
    this.recordToLoad = saved.recordId;
    this.provisional = false;
    this.attemptRecorded = false;
    this.pulses.reset(digits.length);
    return true;
  }

  /** What a reload needs to take the board up again. */
  snapshot(scoreToBeat: number | null): SavedFreePlay {
    return {
      boardId: this.boardId,
      boardData: this.boardData,
      size: this.size,
      recordId: this.recordToLoad,
      scoreToBeat,
      moves: this.play.moves.slice(),
    };
  }

  /** A move with palette colour `k`. */
  move(k: number): void {
    this.play.colorChange(this.palette[k] as Color);
    this.pulse();
  }

  /** A new attempt on the same board. */
  retry(): void {
    this.play.handleRetry();
    this.pulse();
    this.attemptRecorded = false;
  }

  /** Repaints the board in progress in the palette in play; the owned region keeps its position. */
  repaint(): void {
    this.play.setPalette(this.palette);
  }

  private build(digits: number[], loaded: boolean): PlayState {
    const play = new PlayState(flattenBoard(generateBoard(digits)), this.palette);
    this.digits = digits;
    this.boardData = loaded ? digits.join('') : digits.join(',');
    this.pulses.reset(digits.length);
    return play;
  }

  private beginFirstAttempt(): void {
    this.play.resetColors(true);
    this.play.handleReset();
    this.pulse();
    this.attemptRecorded = false;
  }

  private pulse(): void {
    this.pulses.mark(this.play.lastCaptures);
  }
}
