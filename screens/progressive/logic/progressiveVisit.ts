import { PROGRESSIVE_SIZE_NAME, ROUNDS, RUN_DIGITS, type Color } from '../../../engine';
import { SCORES } from '../../../records/scoreRecord';
import { isColorChoice } from '../../board/logic/colorChoice';
import { boardsCompletedReward } from '../../board/logic/paletteRewards';
import { paletteForColorSetting } from '../../board/logic/paletteSetting';
import type { GamePorts } from '../../board/logic/ports';
import { ScoredVisit } from '../../board/logic/scoredVisit';
import type { ProgressiveRun } from './progressiveRun';
import { finalText } from './progressiveTexts';
import { readStoredRun } from './storedRun';
import { COLOR_SETTING, SAVED_PROGRESSIVE_KEY } from '../../../records/localSettings';
import {
  readSavedProgressive,
  SavedGameSlot,
  type SavedProgressive,
} from '../../board/logic/savedGame';

export const PROGRESSIVE = 'Progressive';

/**
 * One visit of the Progressive screen: the high score, the score to beat, the input lock, the
 * five dialogs and the screen's operations. The run itself outlives the visit.
 */
export class ProgressiveVisit extends ScoredVisit {
  /** The colour buttons are inert. */
  inputLock = false;
  roundCompleteDialog = false;
  completionDialog = false;
  confirmationDialog = false;
  retryDialog = false;
  /** The run-complete dialog's text once the run is recorded (or failed to be). */
  finalMessage: string | null = null;

  /** The run in progress kept on the device; written only once it has been read. */
  private readonly saved: SavedGameSlot<SavedProgressive>;
  private savedRead = false;

  constructor(
    readonly run: ProgressiveRun,
    ports: GamePorts,
  ) {
    super(run, ports);
    this.saved = new SavedGameSlot(
      SAVED_PROGRESSIVE_KEY,
      ports.readSetting,
      ports.writeSetting,
      readSavedProgressive,
      this.log,
    );
  }

  setPlayer(uid: string | null, username: string | null): void {
    // A session change to no user is ignored.
    if (uid !== null) this.uid = uid;
    if (username === this.username) return;
    this.username = username;
    this.highScore = null;
    this.changed();
    void this.loadHighScore();
  }

  /** The screen is shown or regained focus. */
  focus(): Promise<void> {
    return this.queued(async () => {
      if (!this.run.firstShown) {
        this.run.firstShown = true;
        if (!(await this.resumeSaved())) this.run.startFirstRound();
      }
      this.savedRead = true;
      await this.initialLoad();
    });
  }

  /** Applies the palette setting; loads the visit's record once. */
  async initialLoad(): Promise<void> {
    const { run } = this;
    const setting = await this.ports.readSetting(COLOR_SETTING.key).catch((error: unknown) => {
      this.log('Could not read the setting "color"', error);
      return null;
    });
    run.palette = paletteForColorSetting(setting, run.palette);
    const id = run.recordToLoad;
    if (id !== null && !this.loaded) {
      const record = await this.ports.cloud.getRecord(SCORES, id).catch((error: unknown) => {
        this.log('Could not read the stored run', error);
        return null;
      });
      if (record) {
        const reading = readStoredRun(record.data);
        if ('run' in reading) {
          this.stopDealing();
          this.scoreToBeat = reading.score;
          this.loaded = true;
          run.loadRun(reading.run);
          this.roundStarted();
          return;
        }
        this.log(`Stored run ${id} cannot be played: ${reading.error}`);
        run.recordToLoad = null;
      }
    }
    run.resetColors();
    if (this.awaitsFirstDeal(run.provisional)) {
      await this.generateNewBoard();
      return;
    }
    this.showAnew();
  }

  /**
   * Takes up the run a reload (or a closed app) left in progress, unless the address asks for
   * another stored run.
   */
  private async resumeSaved(): Promise<boolean> {
    const saved = await this.saved.load();
    if (!saved) return false;
    const asked = this.run.recordToLoad;
    if (asked !== null && asked !== saved.recordId) return false;
    if (!this.run.resume(saved)) return false;
    this.scoreToBeat = saved.scoreToBeat;
    if (asked !== null) this.loaded = true;
    return true;
  }

  /** Keeps the run in progress on the device; a recorded one is no longer in progress. */
  private keepInProgress(): void {
    if (!this.savedRead) return;
    const { run } = this;
    void this.saved.save(run.runRecorded || run.isOver ? null : run.snapshot(this.scoreToBeat));
  }

  protected repaintWith(palette: Color[]): void {
    this.run.palette = palette;
    this.run.resetColors();
  }

  colorEnabled(k: number): boolean {
    const { run } = this;
    return isColorChoice(k, run.palette.length, run.play.selectedIndex) && !this.colorsLocked;
  }

  /** No colour makes a move: the input lock, a run being recorded, or nothing left to play. */
  get colorsLocked(): boolean {
    const { run } = this;
    return (
      this.inputLock ||
      this.busy ||
      this.dealing ||
      this.awaitsFirstDeal(run.provisional) ||
      run.isOver ||
      run.play.isComplete()
    );
  }

  pressColor(k: number): boolean {
    if (!this.colorEnabled(k)) return false;
    this.run.move(k);
    this.showAnew();
    return true;
  }

  /** "Next Round" of the round-complete dialog. */
  nextRound(): void {
    if (!this.run.roundComplete || this.run.roundIndex >= ROUNDS - 1) return;
    this.run.nextRound();
    this.roundCompleteDialog = false;
    this.inputLock = false;
    this.showAnew();
  }

  /** "Retry Round" and "Round": the round in play from its start. */
  retryRound(): void {
    if (this.busy || this.dealing || !this.canRetryRound) return;
    this.retryDialog = false;
    this.run.resetRound();
    this.roundStarted();
  }

  /** Once the tenth round is accounted there is no round left to retry. */
  get canRetryRound(): boolean {
    return !this.run.isOver;
  }

  /** "Retry Game" and "Game": the run from round 1 on the same boards. */
  retryGame(): void {
    if (this.busy || this.dealing) return;
    this.retryDialog = false;
    this.run.resetRun();
    this.roundStarted();
  }

  /** "New Board": asks first once a move has been made on the series. */
  pressNewBoard(): void {
    if (this.busy || this.dealing) return;
    if (this.run.movesMade) {
      this.confirmationDialog = true;
      this.changed();
    } else {
      void this.generateNewBoard();
    }
  }

  /**
   * "Yes" of the confirmation and "New Game": a new series from round 1, from the board
   * source. The dialogs close at once; the series follows when it comes.
   */
  generateNewBoard(): Promise<void> {
    if (this.busy) return Promise.resolve();
    this.confirmationDialog = false;
    this.roundCompleteDialog = false;
    this.completionDialog = false;
    this.finalMessage = null;
    return this.dealBoard(
      (boards) => boards.progressiveRun(),
      RUN_DIGITS,
      (dealt) => {
        this.run.newSeries(dealt);
        this.scoreToBeat = null;
        this.roundStarted();
      },
    );
  }

  cancelNewBoard(): void {
    this.confirmationDialog = false;
    this.changed();
  }

  pressRetry(): void {
    if (this.busy) return;
    this.retryDialog = true;
    this.changed();
  }

  cancelRetry(): void {
    this.retryDialog = false;
    this.changed();
  }

  loadHighScore(): Promise<void> {
    return this.loadBestScore(PROGRESSIVE, PROGRESSIVE_SIZE_NAME);
  }

  /** Records the finished run, then shows its text and any unlocked palettes. */
  async handleComplete(): Promise<void> {
    const { run } = this;
    if (this.completionDialog || run.runRecorded) return;
    run.runRecorded = true;
    this.keepInProgress();
    const runScore = run.runScore;
    const previous = this.scoreToBeat;
    this.completionDialog = true;
    this.busy = true;
    this.finalMessage = null;
    this.saveFailed = false;
    run.unlockedPalettes = [];
    this.changed();
    await this.storeResult(
      {
        boardId: run.boardId,
        score: runScore,
        size: PROGRESSIVE_SIZE_NAME,
        boardData: run.boardData,
        gamemode: PROGRESSIVE,
        moves: run.roundsPlayed,
      },
      boardsCompletedReward,
      'Could not store the finished run',
    );
    this.busy = false;
    this.finalMessage = finalText(runScore, previous);
    this.changed();
  }

  /** Takes in the run state and checks whether the round in play is complete. */
  private showAnew(): void {
    const { run } = this;
    this.keepInProgress();
    if (run.roundComplete) {
      this.inputLock = true;
      if (run.roundIndex === ROUNDS - 1) {
        run.nextRound();
        void this.handleComplete();
        return;
      }
      this.roundCompleteDialog = true;
    }
    this.changed();
  }

  /** After a retried round, a retried run, a new series and a loaded run. */
  private roundStarted(): void {
    this.roundCompleteDialog = false;
    this.completionDialog = false;
    this.inputLock = false;
    this.finalMessage = null;
    this.saveFailed = false;
    this.showAnew();
  }
}
