import {
  FIRST_PAR,
  FIRST_SIDE,
  PlayState,
  ROUNDS,
  RUN_DIGITS,
  baseColors,
  generateSeries,
  parOfRound,
  parseBoardData,
  randomDigits,
  type Color,
  type Square,
} from '../../../engine';
import { newBoardId } from '../../board/logic/boardId';
import { PulseStamps } from '../../board/logic/pulseStamps';
import type { SourcedBoard } from '../../../records/boardSource';
import type { SavedProgressive } from '../../board/logic/savedGame';

export interface ProgressiveRunOptions {
  /** Uniform numbers in [0, 1) for the digits of new series. */
  random?: () => number;
  newId?: () => string;
}

/** A stored run to replay. */
export interface StoredRun {
  digits: number[];
  boardId: string;
}

function copyBoard(board: readonly Square[]): Square[] {
  return board.map((square) => ({ ...square }));
}

/**
 * The Progressive run as long as the app runs: the series of boards, the round in play and its
 * working board, par and the run score. Leaving the screen and coming back continues the run.
 * The current round is played on a copy of its series board, never on the series itself, so
 * that retrying a round or the run starts again from the boards as built.
 */
export class ProgressiveRun {
  digits: number[] = [];
  /** The digits as this run's records store them: with commas when generated, plain when loaded. */
  boardData = '';
  series: Square[][] = [];
  boardId = '';
  palette: Color[] = baseColors.slice();
  side = FIRST_SIDE;
  /** 0 to 9 while the run is played; 10 once the tenth round is accounted. */
  roundIndex = 0;
  /** The number shown after "Round ": 1 to 10. */
  roundNumber = 1;
  par = FIRST_PAR;
  /** Sum of (moves − par) over the rounds accounted so far. */
  runScore = 0;
  /** The moves of each round accounted so far: the attempt that finished it, as palette positions. */
  roundsPlayed: number[][] = [];
  /** A move has been made since the series was generated. */
  movesMade = false;
  play: PlayState;
  recordToLoad: string | null = null;
  unlockedPalettes: number[] = [];
  firstShown = false;
  /** The finished run went to the store (or is on its way): it is recorded once. */
  runRecorded = false;
  readonly pulses = new PulseStamps(0);
  /**
   * The series made at app start, before any board source was asked: where there is a source,
   * it gives way to the first run the source deals and is never played.
   */
  provisional = true;

  private readonly random: () => number;
  private readonly newId: () => string;

  constructor(options: ProgressiveRunOptions = {}) {
    this.random = options.random ?? Math.random;
    this.newId = options.newId ?? (() => newBoardId());
    this.useDigits(randomDigits(RUN_DIGITS, this.random), false);
    this.boardId = this.newId();
    // The first round begins when the screen is first shown.
    this.play = this.workingBoard();
  }

  /** Moves made in the current round. */
  get roundMoves(): number {
    return this.play.score;
  }

  /** The tenth round has been accounted. */
  get isOver(): boolean {
    return this.roundIndex >= ROUNDS;
  }

  /** The round in play is complete and waits for "Next Round" or "Retry Round". */
  get roundComplete(): boolean {
    return !this.isOver && this.play.isComplete();
  }

  /** Starts the round on the working board made at app start. */
  startFirstRound(): void {
    this.startRound();
  }

  /** A move with palette colour `k`. */
  move(k: number): void {
    this.play.colorChange(this.palette[k] as Color);
    this.movesMade = true;
    this.pulses.mark(this.play.lastCaptures);
  }

  /** Accounts the round in play and, unless it was the tenth, starts the next one. */
  nextRound(): void {
    this.roundIndex++;
    this.runScore += this.play.score - this.par;
    this.roundsPlayed.push(this.play.moves);
    this.par = parOfRound(this.roundIndex + 1);
    if (this.roundNumber < ROUNDS) this.roundNumber++;
    if (this.isOver) return;
    this.side++;
    this.play = this.workingBoard();
    this.startRound();
  }

  /** The round in play from its start; its result so far is dropped. */
  resetRound(): void {
    this.play.handleRetry();
    this.pulses.mark(this.play.lastCaptures);
  }

  /** The run from round 1 on the same boards; the board identifier stays. */
  resetRun(): void {
    this.side = FIRST_SIDE;
    this.roundIndex = 0;
    this.roundNumber = 1;
    this.par = FIRST_PAR;
    for (const board of this.series) {
      for (const square of board) {
        square.color = this.palette[square.colorIndex] as Color;
        square.captured = square.index === 0;
      }
    }
    this.play = this.workingBoard();
    this.startRound();
    this.runScore = 0;
    this.roundsPlayed = [];
    this.runRecorded = false;
  }

  /** A new series under its identifier, from round 1: the one a board source dealt, or else one drawn here. */
  newSeries(dealt?: SourcedBoard): void {
    this.movesMade = false;
    this.useDigits(dealt?.digits ?? randomDigits(RUN_DIGITS, this.random), false);
    this.boardId = dealt?.boardId ?? this.newId();
    this.provisional = false;
    this.recordToLoad = null;
    this.resetColors();
    this.resetRun();
  }

  /** Replays a stored run: same digits, same identifier, from round 1. */
  loadRun(run: StoredRun): void {
    this.useDigits(run.digits, true);
    this.boardId = run.boardId;
    this.provisional = false;
    this.resetColors();
    this.resetRun();
  }

  /**
   * Takes up a run kept on the device: its finished rounds and the moves of the round in play
   * replayed. False when they do not fit its boards; the run is then a new series.
   */
  resume(saved: SavedProgressive): boolean {
    let digits: number[];
    try {
      digits = parseBoardData(saved.boardData);
    } catch {
      return false;
    }
    if (digits.length !== RUN_DIGITS || saved.rounds.length >= ROUNDS) return false;
    this.loadRun({ digits, boardId: saved.boardId });
    this.boardData = saved.boardData;
    this.recordToLoad = saved.recordId;
    const replayed =
      saved.rounds.every((moves) => {
        for (const k of moves) {
          if (this.play.isComplete()) return false;
          this.move(k);
        }
        if (!this.play.isComplete()) return false;
        this.nextRound();
        return true;
      }) &&
      saved.moves.every((k) => {
        if (this.play.isComplete()) return false;
        this.move(k);
        return true;
      });
    if (!replayed) this.newSeries();
    return replayed;
  }

  /** What a reload needs to take the run up again. */
  snapshot(scoreToBeat: number | null): SavedProgressive {
    return {
      boardId: this.boardId,
      boardData: this.boardData,
      recordId: this.recordToLoad,
      scoreToBeat,
      rounds: this.roundsPlayed.map((moves) => moves.slice()),
      moves: this.play.moves.slice(),
    };
  }

  /** Paints the series and the working board in the palette in play. */
  resetColors(): void {
    for (const board of this.series) {
      for (const square of board) square.color = this.palette[square.colorIndex] as Color;
    }
    this.play.setPalette(this.palette);
  }

  private useDigits(digits: number[], loaded: boolean): void {
    this.digits = digits;
    this.boardData = loaded ? digits.join('') : digits.join(',');
    this.series = generateSeries(digits);
    if (this.series.length < ROUNDS) {
      throw new Error(
        `A run needs ${RUN_DIGITS} digits; these fill only ${this.series.length} boards.`,
      );
    }
  }

  private workingBoard(): PlayState {
    const board = this.series[Math.min(this.roundIndex, ROUNDS - 1)] as Square[];
    this.pulses.reset(board.length);
    return new PlayState(copyBoard(board), this.palette);
  }

  private startRound(): void {
    this.play.handleReset();
    this.pulses.mark(this.play.lastCaptures);
  }
}
