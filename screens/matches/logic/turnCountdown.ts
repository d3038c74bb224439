// The one-second clock of a match screen: the start countdown, the turn shown 10 down to 0,
// the automatic move of the seat to move and the claim that it has gone.

import { LEAVER_CLAIM_SECONDS } from '../../../engine/matchTiming';
import type { Seat } from '../../../engine/square';

/**
 * The value the countdown takes when the screen opens and at every change of the record, less the
 * seconds that passed on the service's clock since the change.
 */
export const COUNTDOWN_START = 11;
/** Below this the start countdown is over. */
const START_BELOW = 8;
/** Seconds from the start of a match to its first turn: the start dialog's 3, 2, 1, 0. */
const START_SECONDS = COUNTDOWN_START - START_BELOW + 1;
/**
 * At this value the waiting seat claims that the seat to move has gone: as soon as the service
 * allows it, `LEAVER_CLAIM_SECONDS` after the change.
 */
const CLAIM_AT = COUNTDOWN_START - LEAVER_CLAIM_SECONDS;

export interface ClockSituation {
  /** The seat to move as this screen shows it (passed on at once after my own move). */
  turn: Seat;
  /** The seat to move in the last record received. */
  recordTurn: Seat;
  /** My seat; null for a spectator. */
  mySeat: Seat | null;
  /** Either score is above 1: the match was already under way when the screen opened. */
  underway: boolean;
}

export type ClockEvent = 'none' | 'started' | 'autoMove' | 'claimLeaver';

export class TurnCountdown {
  private value = COUNTDOWN_START;
  private startedFlag = false;
  private endedFlag = false;

  get started(): boolean {
    return this.startedFlag;
  }

  get ended(): boolean {
    return this.endedFlag;
  }

  get raw(): number {
    return this.value;
  }

  /**
   * A change of the record arrived, `elapsed` whole seconds after the service made it (0 when
   * it is seen as it happens). The count goes on as it would have on a screen that saw the
   * change at once, so the automatic move and the claim keep to the service's clock, which
   * judges the claim, whenever the screen opened. `opening`: the change is the start of the
   * match, whose start countdown comes before the first turn; any other change on a screen
   * that has not started yet starts the turn at once.
   */
  restart({ elapsed = 0, opening = true }: { elapsed?: number; opening?: boolean } = {}): void {
    if (this.endedFlag) return;
    const seconds = Math.max(0, Math.floor(elapsed));
    if (!this.startedFlag && opening && seconds < START_SECONDS) {
      this.value = COUNTDOWN_START - seconds;
      return;
    }
    const intoTurn = this.startedFlag || !opening ? seconds : seconds - START_SECONDS;
    this.startedFlag = true;
    // Below the claim nothing more can happen, and `due` has said what was missed.
    this.value = Math.max(COUNTDOWN_START - intoTurn, CLAIM_AT);
  }

  /**
   * What a restart on a change received late left overdue: the automatic move, if the turn is
   * mine in the record too, or the claim, if it is the other seat's. Meant right after
   * `restart`; `tick` takes over from there and never repeats it.
   */
  due(situation: ClockSituation): ClockEvent {
    if (this.endedFlag || !this.startedFlag || situation.mySeat === null) return 'none';
    const { turn, recordTurn, mySeat } = situation;
    if (this.value <= 0 && turn === mySeat && recordTurn === mySeat) return 'autoMove';
    if (this.value <= CLAIM_AT && turn !== mySeat && recordTurn !== mySeat) return 'claimLeaver';
    return 'none';
  }

  /** The match ended: the clock shows 0 and nothing follows. */
  end(): void {
    this.endedFlag = true;
    this.value = 0;
  }

  /** One second passed: lowers the count and says what the screen must do now. */
  tick(situation: ClockSituation): ClockEvent {
    if (this.endedFlag) return 'none';
    this.value -= 1;
    if (!this.startedFlag) {
      if (situation.underway || this.value < START_BELOW) {
        this.startedFlag = true;
        this.value = COUNTDOWN_START;
        return 'started';
      }
      return 'none';
    }
    const { mySeat } = situation;
    if (mySeat === null) return 'none';
    if (this.value === 0 && situation.turn === mySeat && situation.recordTurn === mySeat) {
      return 'autoMove';
    }
    // Only against a seat the received record says is to move: after my own move the screen
    // already shows the other seat to move, but the service may not have taken it yet.
    if (this.value === CLAIM_AT && situation.turn !== mySeat && situation.recordTurn !== mySeat) {
      return 'claimLeaver';
    }
    return 'none';
  }

  /** What the screen shows: 10 before the start, then the turn's seconds down to 0; 0 at the end. */
  get shown(): number {
    if (this.endedFlag) return 0;
    if (!this.startedFlag) return COUNTDOWN_START - 1;
    return Math.max(this.value - 1, 0);
  }

  /** Whole seconds until the waiting seat claims that the seat to move has gone. */
  get secondsToClaim(): number {
    return Math.max(this.value - CLAIM_AT, 0);
  }

  /** Seconds shown by the start dialog; null once the dialog is over. */
  get startSeconds(): number | null {
    if (this.startedFlag || this.endedFlag || this.value < START_BELOW) return null;
    return this.value - START_BELOW;
  }
}
