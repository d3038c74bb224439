import type { Color } from '../../../engine';
import { COLOR_SETTING } from '../../../records/localSettings';
import { beats } from '../../../records/scoreRecord';
import { paletteForColorSetting } from './paletteSetting';
import { readBestScore } from './bestScore';
import { Observable } from './observable';
import { NOT_SAVED_TEXT } from './dialogTexts';
import {
  consoleLog,
  defaultPatience,
  type BoardSource,
  type CompletedBoard,
  type GamePorts,
  type SourcedBoard,
  type Log,
} from './ports';
import { RouteRecord } from './routeRecord';

/** What outlives a visit: the record its route asked to load and the palettes last unlocked. */
export interface RecordHolder {
  /** The board (or series) in play. */
  readonly boardId: string;
  recordToLoad: string | null;
  unlockedPalettes: number[];
}

/**
 * What both game screens keep for one visit around the game in play: the player, their high
 * score, the score to beat, the recording of a result and the palette dialog.
 */
export class ScoredVisit extends Observable {
  /** The player's best score; null shows as the empty text. */
  highScore: number | null = null;
  /** Best score known for the board in play during this visit. */
  scoreToBeat: number | null = null;
  uid: string | null = null;
  username: string | null = null;
  /** A record was loaded during this visit. */
  loaded = false;
  /** A result is being recorded. */
  busy = false;
  paletteDialog = false;
  /** The last result could not be stored. */
  saveFailed = false;
  /** The last result is still on its way to the service while the player goes on. */
  savePending = false;
  /** A new board is on its way from the board source; no colour makes a move meanwhile. */
  dealing = false;

  protected readonly log: Log;
  private readonly route = new RouteRecord();
  /** Focus work runs one after another, in the order the focus changes came. */
  private queue: Promise<void> = Promise.resolve();
  /** Grows whenever this visit sets the high score itself, so an older query cannot undo it. */
  private highScoreWrites = 0;
  /** Grows with every new board asked for, so that only the latest deal is put in play. */
  private deals = 0;

  constructor(
    private readonly holder: RecordHolder,
    protected readonly ports: GamePorts,
  ) {
    super();
    this.log = ports.log ?? consoleLog;
  }

  /** The route's `id`: a new one becomes the record to load (none when absent). */
  takeRoute(id: string | undefined): void {
    const next = this.route.take(id);
    if (next === undefined) return;
    this.holder.recordToLoad = next;
    this.loaded = false;
  }

  closePaletteDialog(): void {
    this.paletteDialog = false;
    this.changed();
  }

  /**
   * "Use this palette" of the unlock announcement: the palette becomes the setting and paints
   * the board in play at once; the announcement closes.
   */
  choosePalette(palette: number): void {
    const text = String(palette);
    this.ports.writeSetting?.(COLOR_SETTING.key, text).catch((error: unknown) => {
      this.log('Could not write the setting "color"', error);
    });
    this.repaintWith(paletteForColorSetting(text, []));
    this.closePaletteDialog();
  }

  /** Paints the game in play in these colours; each game knows where its colours live. */
  protected repaintWith(_palette: Color[]): void {}

  /**
   * Asks the board source for a new board and hands it to `install` once it comes; at once,
   * with none, when there is no source. A source that fails, or takes longer than the
   * patience, hands over none either: the game then draws a board itself, which can be played
   * but whose result the service will not store. A deal overtaken by a later one (or by a
   * loaded record) installs nothing.
   */
  protected dealBoard(
    draw: (boards: BoardSource) => Promise<SourcedBoard>,
    digitCount: number,
    install: (dealt: SourcedBoard | undefined) => void,
  ): Promise<void> {
    const deal = ++this.deals;
    const boards = this.ports.boards;
    if (!boards) {
      this.dealing = false;
      install(undefined);
      return Promise.resolve();
    }
    this.dealing = true;
    this.changed();
    const dealt = draw(boards).then(
      (board) => {
        if (board.digits.length === digitCount) return board;
        this.log(`The board source dealt ${board.digits.length} digits, not ${digitCount}`);
        return undefined;
      },
      (error: unknown) => {
        this.log('Could not get a new board', error);
        return undefined;
      },
    );
    const patience = (this.ports.patience ?? defaultPatience)().then(() => undefined);
    return Promise.race([dealt, patience]).then((board) => {
      if (deal !== this.deals) return;
      this.dealing = false;
      install(board);
    });
  }

  /** A record put in play drops the deal under way. */
  protected stopDealing(): void {
    this.deals++;
    this.dealing = false;
  }

  /** Whether the board made at app start still waits for the first board a source deals. */
  protected awaitsFirstDeal(provisional: boolean): boolean {
    return provisional && this.ports.boards !== undefined;
  }

  /** Runs after the focus work queued before it. */
  protected queued(work: () => Promise<void>): Promise<void> {
    this.queue = this.queue.then(work);
    return this.queue;
  }

  /** Reads the player's best for a game mode and a size (which may itself need reading). */
  protected async loadBestScore(
    gamemode: string,
    size: string | (() => Promise<string>),
  ): Promise<void> {
    const username = this.username;
    if (username === null) return;
    const writes = this.highScoreWrites;
    const sizeName = typeof size === 'string' ? size : await size();
    try {
      const best = await readBestScore(this.ports.cloud, gamemode, sizeName, username);
      if (username !== this.username || writes !== this.highScoreWrites) return;
      this.highScore = best;
      this.changed();
    } catch (error) {
      this.log('Could not read the high score', error);
    }
  }

  /** A recorded score becomes the high score and the score to beat wherever it beats them. */
  private recordScore(score: number, boardId: string): void {
    if (beats(score, this.highScore)) {
      this.highScore = score;
      this.highScoreWrites++;
    }
    // A result stored late, after the player moved on to another board, is no score to beat
    // for that board.
    if (boardId === this.holder.boardId && beats(score, this.scoreToBeat)) {
      this.scoreToBeat = score;
    }
  }

  /**
   * Stores a result. Once stored it counts for the high score and the score to beat, and the
   * palettes it unlocked are shown; a failure is logged under `failure` and shown as not saved.
   * When the service takes long (unreachable, restarting) this resolves after a while with
   * `savePending` set, so the player can go on; the request keeps waiting for the service, and
   * a late failure is told to the player wherever they are by then.
   */
  protected async storeResult(
    result: CompletedBoard,
    rewards: (boardsCompletedBefore: number | null) => number[],
    failure: string,
  ): Promise<void> {
    const serial = ++this.resultSerial;
    this.savePending = false;
    const storing = this.ports.storeCompletedBoard(result).then(
      (stored) => {
        // Without a player record (a guest) no palette can be unlocked on Options: announcing
        // one would promise what the player cannot have.
        const palettes =
          stored.boardsCompletedBefore === null ? [] : rewards(stored.boardsCompletedBefore);
        this.recordScore(result.score, result.boardId);
        if (palettes.length > 0) {
          this.holder.unlockedPalettes = palettes;
          this.paletteDialog = true;
        }
        return true;
      },
      (error: unknown) => {
        this.log(failure, error);
        return false;
      },
    );
    const patience = (this.ports.patience ?? defaultPatience)();
    const saved = await Promise.race([storing, patience.then(() => null)]);
    if (saved !== null) {
      this.saveFailed = !saved;
      return;
    }
    this.savePending = true;
    void storing.then((late) => {
      if (serial === this.resultSerial) this.savePending = false;
      if (!late) (this.ports.notify ?? this.log)(NOT_SAVED_TEXT);
      this.changed();
    });
  }

  /** Counts the results stored, so a late answer only clears the line of its own result. */
  private resultSerial = 0;
}
