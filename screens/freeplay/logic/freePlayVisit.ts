import { freePlaySizes, type Color } from '../../../engine';
import { SCORES } from '../../../records/scoreRecord';
import { isColorChoice } from '../../board/logic/colorChoice';
import { boardsCompletedReward, sizeReward } from '../../board/logic/paletteRewards';
import { paletteForColorSetting } from '../../board/logic/paletteSetting';
import type { GamePorts } from '../../board/logic/ports';
import { ScoredVisit } from '../../board/logic/scoredVisit';
import type { FreePlayGame } from './freePlayGame';

import { sizeForSetting, type SizeChoice } from './freePlaySize';
import { completionMessage } from './freePlayTexts';
import { readStoredBoard } from './storedBoard';
import { COLOR_SETTING, SAVED_FREE_PLAY_KEY, SIZE_SETTING } from '../../../records/localSettings';
import type { SettingKey } from '../../../records/localSettings';
import { readSavedFreePlay, SavedGameSlot, type SavedFreePlay } from '../../board/logic/savedGame';

export const FREE_PLAY = 'FreePlay';

/**
 * One visit of the Free Play screen: what it shows around the game (high score, score to beat,
 * dialogs) and the screen's operations. The game itself outlives the visit.
 */
export class FreePlayVisit extends ScoredVisit {
  sideAtFocus = 0;
  completionDialog = false;
  confirmationDialog = false;
  /** The completion dialog's message once the completion is recorded (or failed to be). */
  message: string | null = null;

  /** The board in progress kept on the device; written only once it has been read. */
  private readonly saved: SavedGameSlot<SavedFreePlay>;
  private savedRead = false;

  constructor(
    readonly game: FreePlayGame,
    ports: GamePorts,
  ) {
    super(game, ports);
    this.saved = new SavedGameSlot(
      SAVED_FREE_PLAY_KEY,
      ports.readSetting,
      ports.writeSetting,
      readSavedFreePlay,
      this.log,
    );
  }

  /** The signed-in player as the session reports them. */
  setPlayer(uid: string | null, username: string | null): void {
    if (uid === this.uid && username === this.username) return;
    const nameChanged = username !== this.username;
    this.uid = uid;
    this.username = username;
    if (nameChanged) {
      this.highScore = null;
      this.changed();
      void this.loadHighScore();
    }
  }

  /** The screen gained focus. Resolves once the board for this focus is in place. */
  focus(): Promise<void> {
    const done = this.queued(async () => {
      this.sideAtFocus = this.game.play.boardSize;
      if (!this.game.firstShown) {
        this.game.firstShown = true;
        if (await this.resumeSaved()) this.sideAtFocus = this.game.play.boardSize;
        else this.game.startFirstAttempt();
        this.savedRead = true;
        this.refresh();
      }
      this.savedRead = true;
      await this.initialLoad();
    });
    void this.loadHighScore();
    return done;
  }

  blur(): void {
    void this.loadHighScore();
  }

  /** Applies the settings and, once per visit, the record asked for; else resumes or renews. */
  async initialLoad(): Promise<void> {
    const { game } = this;
    game.palette = paletteForColorSetting(
      (await this.read(COLOR_SETTING.key)) ?? null,
      game.palette,
    );
    let chosen = sizeForSetting(await this.read(SIZE_SETTING.key), this.currentSize());
    game.size = chosen.size;
    game.boardSize = chosen.side;

    const id = game.recordToLoad;
    if (id !== null && !this.loaded) {
      const record = await this.ports.cloud.getRecord(SCORES, id).catch((error: unknown) => {
        this.log('Could not read the stored board', error);
        return null;
      });
      if (record) {
        if (record.data.size !== chosen.size) {
          // A link to a board (or "Play this board") opens that board whatever size was set
          // last, and makes its size the setting, as choosing it in Options would.
          const own = freePlaySizes.find((s) => s.size === record.data.size);
          if (!own || !(await this.writeSize(own.setting))) {
            await this.generateNewBoard();
            return;
          }
          chosen = { size: own.size, side: own.side };
          game.size = chosen.size;
          game.boardSize = chosen.side;
        }
        const reading = readStoredBoard(record.data, chosen.side);
        if ('board' in reading) {
          this.stopDealing();
          this.loaded = true;
          this.scoreToBeat = reading.board.score;
          game.loadStoredBoard(reading.board);
          this.attemptStarted();
          return;
        }
        this.log(`Stored board ${id} cannot be played: ${reading.error}`);
        game.recordToLoad = null;
      }
    }
    if (chosen.side === this.sideAtFocus && !this.awaitsFirstDeal(game.provisional)) {
      game.repaint();
      this.refresh();
    } else {
      await this.generateNewBoard();
    }
  }

  /**
   * Takes up the board a reload (or a closed app) left in progress, unless the address asks
   * for another stored board.
   */
  private async resumeSaved(): Promise<boolean> {
    const saved = await this.saved.load();
    if (!saved) return false;
    const asked = this.game.recordToLoad;
    if (asked !== null && asked !== saved.recordId) return false;
    if (!this.game.resume(saved)) return false;
    this.scoreToBeat = saved.scoreToBeat;
    // The record asked for is the board resumed: it is not loaded afresh over its moves.
    if (asked !== null) this.loaded = true;
    return true;
  }

  /** Keeps the board in progress on the device; a recorded one is no longer in progress. */
  private keepInProgress(): void {
    const { game } = this;
    // The app-start board that a dealt one will replace is nothing to come back to.
    if (!this.savedRead || this.awaitsFirstDeal(game.provisional)) return;
    const over = game.attemptRecorded || game.play.isComplete();
    void this.saved.save(over ? null : game.snapshot(this.scoreToBeat));
  }

  protected repaintWith(palette: Color[]): void {
    this.game.palette = palette;
    this.game.repaint();
  }

  /** Colour button k; does nothing for the owned region's colour or while a completion shows. */
  pressColor(k: number): boolean {
    const { game } = this;
    if (!this.colorEnabled(k)) return false;
    game.move(k);
    this.refresh();
    return true;
  }

  colorEnabled(k: number): boolean {
    const { game } = this;
    return isColorChoice(k, game.palette.length, game.play.selectedIndex) && !this.colorsLocked;
  }

  /**
   * No colour makes a move: a completion is shown, being recorded, or already recorded, or a
   * new board is on its way.
   */
  get colorsLocked(): boolean {
    return (
      this.busy ||
      this.completionDialog ||
      this.game.attemptRecorded ||
      this.dealing ||
      this.awaitsFirstDeal(this.game.provisional)
    );
  }

  /** "New Board" of the bottom row: asks first once a move has been made. */
  pressNewBoard(): void {
    if (this.busy || this.dealing) return;
    if (this.game.play.score > 0) {
      this.confirmationDialog = true;
      this.changed();
    } else {
      void this.generateNewBoard();
    }
  }

  cancelNewBoard(): void {
    this.confirmationDialog = false;
    this.changed();
  }

  /**
   * "New Board" of the completion dialog and "Yes" of the confirmation: a board of the size in
   * play from the board source. The dialogs close at once; the board follows when it comes.
   */
  generateNewBoard(): Promise<void> {
    const { game } = this;
    this.confirmationDialog = false;
    this.completionDialog = false;
    this.message = null;
    return this.dealBoard(
      (boards) => boards.freePlayBoard(game.size),
      game.boardSize * game.boardSize,
      (dealt) => {
        game.generateNewBoard(dealt);
        this.scoreToBeat = null;
        this.attemptStarted();
      },
    );
  }

  /** "Retry" and "Retry Board": the same board from the start. */
  pressRetry(): void {
    if (this.busy || this.dealing) return;
    this.game.retry();
    this.attemptStarted();
  }

  /** The player's best score for the size the setting names. */
  loadHighScore(): Promise<void> {
    return this.loadBestScore(
      FREE_PLAY,
      async () => sizeForSetting(await this.read(SIZE_SETTING.key), this.currentSize()).size,
    );
  }

  /** Records the completed attempt, then shows its message and any unlocked palettes. */
  async handleComplete(): Promise<void> {
    const { game } = this;
    const moves = game.play.score;
    const size = game.size;
    const highScoreBefore = this.highScore;
    const previous = this.scoreToBeat;
    game.attemptRecorded = true;
    this.busy = true;
    this.completionDialog = true;
    this.message = null;
    this.saveFailed = false;
    this.changed();
    await this.storeResult(
      {
        boardId: game.boardId,
        score: moves,
        size,
        boardData: game.boardData,
        gamemode: FREE_PLAY,
        moves: game.play.moves,
      },
      (boardsCompletedBefore) => [
        ...sizeReward(size, moves, highScoreBefore),
        ...boardsCompletedReward(boardsCompletedBefore),
      ],
      'Could not store the completed board',
    );
    this.busy = false;
    this.message = completionMessage(previous, moves);
    this.changed();
  }

  /** After every move, start of an attempt and load: a complete board is recorded once. */
  private refresh(): void {
    this.keepInProgress();
    if (this.game.play.isComplete() && !this.game.attemptRecorded) {
      void this.handleComplete();
      return;
    }
    this.changed();
  }

  private attemptStarted(): void {
    this.completionDialog = false;
    this.message = null;
    this.saveFailed = false;
    this.refresh();
  }

  private currentSize(): SizeChoice {
    return { size: this.game.size, side: this.game.boardSize };
  }

  /** Makes this the size setting; false when it cannot be written. */
  private async writeSize(setting: string): Promise<boolean> {
    if (!this.ports.writeSetting) return false;
    try {
      await this.ports.writeSetting(SIZE_SETTING.key, setting);
      void this.loadHighScore();
      return true;
    } catch (error) {
      this.log(`Could not write the setting "${SIZE_SETTING.key}"`, error);
      return false;
    }
  }

  /** A setting; null when it is absent, undefined when it cannot be read. */
  private async read(key: SettingKey): Promise<string | null | undefined> {
    try {
      return await this.ports.readSetting(key);
    } catch (error) {
      this.log(`Could not read the setting "${key}"`, error);
      return undefined;
    }
  }
}
