// One open match screen: the record followed live, my own moves drawn at once, the turn
// countdown with its automatic move and leaver claim, and the end of the match. The service
// referees every move; this only shows what it has written and sends my intentions.

import {
  SQUARE_COLOR_COUNT,
  isColorAllowed,
  isSeat,
  makeMove,
  matchWinner,
  otherSeat,
  squareColors,
  randomOtherThan,
  readBoardState,
  visibilityMask,
  winningScore,
  type Color,
  type MatchSquare,
  type RandomSource,
  type Seat,
} from '../../../engine';
import { COLOR_SETTING, settingValue } from '../../../records/localSettings';
import type { MatchTurnAnswer } from '../../../records/matchOperations';
import type { MatchStatisticsResult } from '../../../records/operations';
import { Observable } from '../../board/logic/observable';
import { totalGamesReward } from '../../board/logic/paletteRewards';
import { PulseStamps } from '../../board/logic/pulseStamps';
import { seatOf, viewerSide } from './matchLayout';
import { numberField, textField, timeField } from './recordFields';
import { TurnCountdown, type ClockEvent, type ClockSituation } from './turnCountdown';

/** Free squares that fog of war hides are drawn, fill and border, in this grey. */
export const FOG_COLOR = 'rgb(180,180,180)';
const OWNED_BORDER = 'black';
const FREE_BORDER = 'black';

/** What a move or a claim answers; statistics only when that request ended the match. */
export type TurnAnswer = Pick<MatchTurnAnswer, 'statistics'>;

export interface PlayerLine {
  wins: number;
  losses: number;
}

export interface MatchPorts {
  /** Follows the record; null while there is none. Returns the stop function. */
  watchMatch(onChange: (data: Record<string, unknown> | null) => void): () => void;
  readPalette(): Promise<string | null>;
  readPlayer(username: string): Promise<PlayerLine | null>;
  playMove(color: number, after: number): Promise<TurnAnswer>;
  claimLeaver(): Promise<TurnAnswer>;
  /** Both players' statistics as they stood before the ended match was counted. */
  statisticsBefore(): Promise<MatchStatisticsResult>;
  /** Calls `tick` every second, the first one second from now, until stopped. */
  startClock(tick: () => void): () => void;
  /** Now on the service's clock, the one `updatedAt` is stamped with (ms since the epoch). */
  serverNow(): number;
  random: RandomSource;
  log: (message: string, error?: unknown) => void;
}

/** One square as the screen draws it. */
export interface DrawnSquare {
  color: Color;
  border: Color;
  captured: boolean;
  /** Palette position it shows; −1 for a square hidden by fog. */
  colorPosition: number;
}

/** All seven colours of the chosen palette: five for squares, two for the seats. */
export function matchPalette(setting: string | null): Color[] {
  return [...(squareColors[settingValue(COLOR_SETTING, setting)] as readonly Color[])];
}

function positionsOf(animationIndex: unknown): number[] {
  if (typeof animationIndex !== 'string' || animationIndex === '') return [];
  try {
    const parsed: unknown = JSON.parse(animationIndex);
    return Array.isArray(parsed) ? parsed.filter((p): p is number => Number.isInteger(p)) : [];
  } catch {
    return [];
  }
}

export class MatchSession extends Observable {
  loading = true;
  /** The service has no record for this id. */
  missing = false;
  /** Set when the stored board cannot be read; the screen shows it instead of a board. */
  damaged: string | null = null;

  myName = '';
  mySeat: Seat | null = null;
  side: number;
  board: MatchSquare[] = [];
  drawn: DrawnSquare[] = [];
  palette: Color[] = matchPalette(null);
  names: Record<Seat, string> = { Owner: 'Owner', Opponent: 'Opponent' };
  /** Palette positions 5 or 6 painting each seat; null until read ("white" and "black"). */
  playerColors: Record<Seat, number> | null = null;
  /** The seat to move as shown: passed on at once after my own move. */
  turn: Seat = 'Owner';
  /** The seat to move in the last record received. */
  recordTurn: Seat = 'Owner';
  selected: Record<Seat, number> = { Owner: 0, Opponent: 0 };
  scores: Record<Seat, number> = { Owner: 1, Opponent: 1 };
  fog = false;
  dynamic = false;
  /** Which free squares I may see; null when every square is shown. */
  mask: boolean[] | null = null;
  readonly pulses = new PulseStamps(0);
  readonly clock = new TurnCountdown();
  winner: Seat | null = null;
  /** The seat whose leaver flag ended the match; null for an end by score. */
  leaver: Seat | null = null;
  players: Record<Seat, PlayerLine | null> = { Owner: null, Opponent: null };
  unlockedPalettes: number[] = [];
  paletteNotice = false;

  private updatedAt = 0;
  private lastKey = '';
  private lastData: Record<string, unknown> | null = null;
  private statistics: MatchStatisticsResult | null = null;
  private stopWatch: (() => void) | null = null;
  private stopClock: (() => void) | null = null;
  private closed = false;

  constructor(
    private readonly ports: MatchPorts,
    boardSize: number,
  ) {
    super();
    this.side = boardSize;
  }

  get ended(): boolean {
    return this.winner !== null;
  }

  get started(): boolean {
    return this.clock.started;
  }

  /** The seat whose side of the board I see: the opponent's own, else the owner's. */
  get viewerSeat(): Seat {
    return viewerSide(this.myName, this.names.Opponent);
  }

  get squareCount(): number {
    return this.side * this.side;
  }

  get target(): number {
    return winningScore(this.squareCount);
  }

  /** Either score above 1: the match was under way before this screen opened. */
  get underway(): boolean {
    return this.scores.Owner > 1 || this.scores.Opponent > 1;
  }

  /** Whether a press of this colour would be a move of mine now. */
  canPress(color: number): boolean {
    const seat = this.mySeat;
    return (
      seat !== null &&
      !this.loading &&
      !this.ended &&
      this.started &&
      this.turn === seat &&
      this.recordTurn === seat &&
      isColorAllowed(this.selected[seat], color, this.dynamic)
    );
  }

  /** Opens the match for the named viewer ("" for a player without a name). */
  async open(myName: string): Promise<void> {
    this.closed = false;
    this.myName = myName;
    const setting = await this.ports.readPalette().catch(() => null);
    if (this.closed) return;
    this.palette = matchPalette(setting);
    this.stopWatch = this.ports.watchMatch((data) => this.receive(data));
    this.restartClock();
  }

  close(): void {
    this.closed = true;
    this.stopWatch?.();
    this.stopClock?.();
  }

  /** Each change starts the seconds anew, so the claim never comes before the service allows it. */
  private restartClock(): void {
    this.stopClock?.();
    this.stopClock = this.closed ? null : this.ports.startClock(() => this.tick());
  }

  /** A press of one of my colour buttons. */
  colorChange(color: number): void {
    if (!this.canPress(color)) return;
    const seat = this.mySeat as Seat;
    const move = makeMove(
      {
        board: this.board,
        turn: seat,
        ownerScore: this.scores.Owner,
        opponentScore: this.scores.Opponent,
        dynamic: this.dynamic,
      },
      color,
    );
    this.board = move.board;
    this.pulses.mark(move.captured);
    this.selected = { ...this.selected, [seat]: color };
    this.scores = { Owner: move.ownerScore, Opponent: move.opponentScore };
    this.turn = move.turn;
    this.refreshMask();
    this.redraw();
    this.changed();
    this.ports.playMove(color, this.updatedAt).then(
      (answer) => this.keepStatistics(answer),
      (error: unknown) => {
        // Refused or lost: show the record as the service has it, so the turn can be played.
        // Nothing changed, so its countdown runs on from the change it was made on.
        this.ports.log('The move was not taken', error);
        if (this.lastData && !this.ended) this.apply(this.lastData, false);
      },
    );
  }

  private keepStatistics(answer: TurnAnswer | undefined): void {
    if (answer?.statistics) this.statistics = answer.statistics;
  }

  private situation(): ClockSituation {
    return {
      turn: this.turn,
      recordTurn: this.recordTurn,
      mySeat: this.mySeat,
      underway: this.underway,
    };
  }

  private tick(): void {
    if (this.loading || this.closed) return;
    this.act(this.clock.tick(this.situation()));
    this.changed();
  }

  private act(event: ClockEvent): void {
    if (event === 'autoMove' && this.mySeat !== null) {
      const selected = this.selected[this.mySeat];
      this.colorChange(randomOtherThan(selected, SQUARE_COLOR_COUNT, this.ports.random));
    } else if (event === 'claimLeaver') {
      this.ports.claimLeaver().then(
        (answer) => this.keepStatistics(answer),
        (error: unknown) => this.ports.log('The claim was not taken', error),
      );
    }
  }

  private receive(data: Record<string, unknown> | null): void {
    if (this.ended || this.closed) return;
    if (data === null) {
      if (this.loading) {
        this.missing = true;
        this.changed();
      }
      return;
    }
    // A reconnect delivers the record again: the same change is not handled twice.
    const key = [data.updatedAt, data.ownerLeaver, data.opponentLeaver, data.gameState]
      .map((v) => String(timeField(v) ?? v))
      .join('|');
    if (key === this.lastKey) return;
    this.lastKey = key;
    this.lastData = data;
    this.missing = false;
    this.apply(data, true);
  }

  /** `change`: a change of the record just received, rather than the last one shown again. */
  private apply(data: Record<string, unknown>, change: boolean): void {
    let board: MatchSquare[];
    try {
      board = readBoardState(textField(data.boardState, ''), { allowHidden: true });
    } catch (error) {
      this.ports.log('The match board cannot be read', error);
      if (this.loading) {
        this.damaged = error instanceof Error ? error.message : String(error);
        this.changed();
      }
      return;
    }
    const first = this.loading;
    this.names = {
      Owner: textField(data.ownerName, ''),
      Opponent: textField(data.opponentName, ''),
    };
    this.mySeat = seatOf(this.myName, this.names.Owner, this.names.Opponent);
    this.playerColors = {
      Owner: numberField(data.ownerColor, 5),
      Opponent: numberField(data.opponentColor, 6),
    };
    this.fog = data.fog === true;
    this.dynamic = data.dynamic === true;
    if (first) {
      this.loading = false;
      void this.loadPlayers();
    }

    const winnerByFlag = matchWinner(
      {
        ownerScore: 0,
        opponentScore: 0,
        ownerLeaver: data.ownerLeaver === true,
        opponentLeaver: data.opponentLeaver === true,
      },
      1,
    );

    const turn = isSeat(data.turn) ? data.turn : 'Owner';
    this.board = board;
    this.side = Math.round(Math.sqrt(board.length));
    if (this.pulses.stamps.length !== board.length) this.pulses.reset(board.length);
    this.turn = turn;
    this.recordTurn = turn;
    this.selected = {
      Owner: numberField(data.ownerSelectedColor, 0),
      Opponent: numberField(data.opponentSelectedColor, 0),
    };
    this.scores = {
      Owner: numberField(data.ownerScore, 1),
      Opponent: numberField(data.opponentScore, 1),
    };
    this.updatedAt = timeField(data.updatedAt) ?? 0;

    if (winnerByFlag !== null) {
      this.leaver = otherSeat(winnerByFlag);
      this.end(winnerByFlag);
      return;
    }
    if (change) {
      this.clock.restart({ elapsed: this.secondsSinceChange(), opening: this.opening(data) });
      this.restartClock();
    }
    // My own move was drawn when I made it; everyone else sees it arrive.
    const iMoved = this.mySeat !== null && this.mySeat === otherSeat(turn);
    if (change && !first && !iMoved) this.pulses.mark(positionsOf(data.animationIndex));
    this.refreshMask();

    const winner = matchWinner(
      {
        ownerScore: this.scores.Owner,
        opponentScore: this.scores.Opponent,
        ownerLeaver: false,
        opponentLeaver: false,
      },
      this.squareCount,
    );
    if (winner !== null) {
      this.end(winner);
      return;
    }
    this.redraw();
    this.changed();
    // A change seen late (a reload, a reconnect) may already be past the automatic move or
    // the claim; it happens now rather than never.
    if (change) this.act(this.clock.due(this.situation()));
  }

  /** Whole seconds on the service's clock since the record's change; 0 without a time. */
  private secondsSinceChange(): number {
    if (this.updatedAt <= 0) return 0;
    return Math.max(0, Math.floor((this.ports.serverNow() - this.updatedAt) / 1000));
  }

  /** The record is the start of the match, no move made yet: the start countdown comes first. */
  private opening(data: Record<string, unknown>): boolean {
    return !this.underway && textField(data.animationIndex, '') === '';
  }

  private refreshMask(): void {
    this.mask =
      this.fog && this.mySeat !== null && !this.ended
        ? visibilityMask(this.board, this.mySeat)
        : null;
  }

  private redraw(): void {
    const colors = this.playerColors;
    const { palette, mask } = this;
    this.drawn = this.board.map((square, p) => {
      if (square.owner !== null) {
        const position = colors ? colors[square.owner] : square.owner === 'Owner' ? 5 : 6;
        return {
          color: palette[position] as Color,
          border: OWNED_BORDER,
          captured: true,
          colorPosition: position,
        };
      }
      const shown = square.colorIndex >= 0 && (mask === null || mask[p] === true);
      if (!shown)
        return { color: FOG_COLOR, border: FOG_COLOR, captured: false, colorPosition: -1 };
      return {
        color: palette[square.colorIndex] as Color,
        border: FREE_BORDER,
        captured: false,
        colorPosition: square.colorIndex,
      };
    });
  }

  private end(winner: Seat): void {
    this.winner = winner;
    this.clock.end();
    this.stopClock?.();
    this.stopClock = null;
    this.mask = null;
    this.redraw();
    this.changed();
    if (this.mySeat !== null) void this.announcePalettes(this.mySeat);
  }

  private async announcePalettes(seat: Seat): Promise<void> {
    try {
      const statistics = this.statistics ?? (await this.ports.statisticsBefore());
      const mine = statistics.winner.seat === seat ? statistics.winner : statistics.loser;
      this.unlockedPalettes = totalGamesReward(mine.before?.totalGames ?? null);
      if (this.unlockedPalettes.length > 0 && !this.closed) {
        this.paletteNotice = true;
        this.changed();
      }
    } catch (error) {
      this.ports.log('Could not read the statistics before the match', error);
    }
  }

  closeNotice = (): void => {
    this.paletteNotice = false;
    this.changed();
  };

  /** Bound, so the colour buttons keep one handler for the life of the screen. */
  colorPress = (color: number): void => this.colorChange(color);

  private async loadPlayers(): Promise<void> {
    const seats: Seat[] = ['Owner', 'Opponent'];
    await Promise.all(
      seats.map(async (seat) => {
        const name = this.names[seat];
        if (name === '') return;
        try {
          // Read first, then merge: spreading before the await would let the later answer
          // overwrite the seat the earlier one filled.
          const player = await this.ports.readPlayer(name);
          this.players = { ...this.players, [seat]: player };
        } catch (error) {
          this.ports.log('Could not read a player record', error);
        }
      }),
    );
    if (!this.closed) this.changed();
  }
}
