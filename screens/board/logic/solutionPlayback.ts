import { PlayState, flattenBoard, generateBoard, type Color } from '../../../engine';
import { PulseStamps } from './pulseStamps';

/** Time between two moves of a shown solution. */
export const PLAYBACK_STEP_MS = 400;

/**
 * A sequence of moves shown on its board, one `step` at a time, with the pulses a player's own
 * moves make. The board takes no presses: only `step` changes it.
 */
export class SolutionPlayback {
  readonly play: PlayState;
  readonly pulses: PulseStamps;
  /** Moves shown so far. */
  shown = 0;

  constructor(
    digits: readonly number[],
    readonly moves: readonly number[],
    palette: readonly Color[],
  ) {
    this.play = new PlayState(flattenBoard(generateBoard(digits)), palette);
    this.pulses = new PulseStamps(this.play.squares.length);
    this.play.handleReset();
    this.pulses.mark(this.play.lastCaptures);
  }

  get done(): boolean {
    return this.shown >= this.moves.length;
  }

  /** Plays the next move; false once every move has been shown. */
  step(): boolean {
    const move = this.moves[this.shown];
    if (move === undefined) return false;
    const color = this.play.palette[move];
    if (color === undefined) throw new Error(`Move ${this.shown + 1} names no colour.`);
    this.play.colorChange(color);
    this.pulses.mark(this.play.lastCaptures);
    this.shown++;
    return true;
  }
}
