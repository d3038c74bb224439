import { SQUARE_COLOR_COUNT, type Color } from './colors';
import { sideOfDigitCount } from './boardData';
import type { Square } from './square';

// A plain local: some module loaders turn imported bindings into getters, and the capture
// loop reads it for every owned square.
const COLOR_COUNT: number = SQUARE_COLOR_COUNT;

/** Squares of one colour still to capture. One per palette position, in palette order. */
export interface ColorCounter {
  /** Palette position 0 to 4. */
  id: number;
  /** `palette[id]`. */
  color: Color;
  count: number;
}

/**
 * One single-player board in play: the flood rule, its per-colour counts and its move count.
 *
 * The `Square` objects in `squares` are what screens draw, so every change is written to them;
 * the rule itself runs on flat typed copies of the colour and captured flags, because a move
 * touches every owned square. The copies are only correct while the squares are changed through
 * this class, which therefore owns the list it is given.
 *
 * Colours are compared as texts. Inside, each distinct text has a code: its palette position
 * (0 to 4) or, for a text outside the palette, a code of 5 or more, so that comparing codes
 * gives exactly the answers of comparing texts.
 *
 * After every operation `lastCaptures` holds the positions that operation captured, in capture
 * order, for the screen to pulse; an operation that captures nothing leaves it empty. The start
 * of an attempt (`handleReset`, `handleRetry`) also pulses the top-left square, after the squares
 * of the replay, so position 0 comes last there. Each operation makes a new list, so a screen may
 * keep the previous one.
 */
export class PlayState {
  /** The board, row by row; list position = `index`. Change it only through this class. */
  readonly squares: Square[];
  /** Side n. */
  readonly boardSize: number;
  readonly counters: ColorCounter[];
  capturedCount = 0;
  /** Moves made in the current attempt. */
  score = 0;
  /**
   * The current attempt's moves as palette positions, in order: what the service replays to
   * check a result. A new attempt starts a new list, so a caller may keep the previous one.
   */
  moves: number[] = [];
  /** Palette position of the owned region's colour. */
  selectedIndex = 0;
  lastCaptures: number[] = [];

  private currentPalette: Color[];
  /** Colour code of each square (see the class comment). */
  private readonly shade: Int32Array;
  private readonly owned: Uint8Array;
  private readonly rows: Int32Array;
  /** Texts outside the palette that squares were given, by code − 5. */
  private foreignTexts: Color[] = [];
  private foreignCodes = new Map<Color, number>();
  /** Explicit depth-first stack: square of each frame and the next neighbour it examines. */
  private readonly stackSquare: Int32Array;
  private readonly stackNext: Uint8Array;

  /**
   * @param squares a board flattened row by row (kept, not copied)
   * @param palette the colours in play; entries past the fifth (the match seats) are ignored
   */
  constructor(squares: Square[], palette: readonly Color[]) {
    if (!Array.isArray(squares)) throw new Error('A board in play needs a list of squares.');
    this.boardSize = sideOfDigitCount(squares.length);
    this.currentPalette = checkPalette(palette);
    this.squares = squares;
    const total = squares.length;
    this.shade = new Int32Array(total);
    this.owned = new Uint8Array(total);
    this.rows = new Int32Array(total);
    this.stackSquare = new Int32Array(total + 1);
    this.stackNext = new Uint8Array(total + 1);
    squares.forEach((square, p) => {
      const valid =
        square !== null &&
        typeof square === 'object' &&
        typeof square.color === 'string' &&
        Number.isInteger(square.rowIndex) &&
        Number.isInteger(square.colorIndex) &&
        square.colorIndex >= 0 &&
        square.colorIndex < COLOR_COUNT;
      if (!valid) throw new Error(`Square ${p} of the board is damaged.`);
    });
    squares.forEach((square, p) => {
      this.shade[p] = this.codeOf(square.color);
      this.owned[p] = square.captured ? 1 : 0;
      this.rows[p] = square.rowIndex;
    });
    this.counters = this.currentPalette.map((color, id) => ({ id, color, count: 0 }));
    squares.forEach((square, p) => {
      if (square.captured) this.capturedCount++;
      else this.countUp(p);
    });
    const top = this.shade[0] as number;
    this.selectedIndex = top < COLOR_COUNT ? top : (squares[0] as Square).colorIndex;
  }

  /** Entries 0 to 4 of the palette in play. */
  get palette(): readonly Color[] {
    return this.currentPalette;
  }

  /** The capture step from the owned square at position `p`, in colour `color`. */
  captureCheck(color: Color, p: number): void {
    if (typeof color !== 'string') throw new Error('A capture needs a colour text.');
    if (!Number.isInteger(p) || p < 0 || p >= this.squares.length) {
      throw new Error(`Position ${p} is not on the board.`);
    }
    this.lastCaptures = [];
    this.capture(this.codeOf(color), color, p);
  }

  /** One move: the owned region takes `color`, a text of the palette in play. */
  colorChange(color: Color): void {
    const code = this.currentPalette.indexOf(color);
    if (code < 0) {
      throw new Error(`${JSON.stringify(color)} is not a colour of the palette in play.`);
    }
    this.lastCaptures = [];
    this.selectedIndex = code;
    this.flood(code, color);
    this.score++;
    this.moves.push(code);
  }

  /** Subtracts 1 from the count of the counter whose colour is `color`, if there is one. */
  updateSquareCounter(color: Color): void {
    this.lastCaptures = [];
    const counter = this.counters.find((c) => c.color === color);
    if (counter) counter.count--;
  }

  /** Runs the capture step from every owned square in its own colour, in position order. */
  replayCaptured(): void {
    this.lastCaptures = [];
    this.replay();
  }

  /** Adds every square but the top-left one to the counter of its colour. */
  countRemaining(): void {
    this.lastCaptures = [];
    this.recount();
  }

  /**
   * Repaints every square and counter from the palette. Owned squares take the top-left
   * square's colour (`keepTopLeft`) or the colour at `selectedIndex`; counts do not change.
   */
  resetColors(keepTopLeft: boolean): void {
    this.lastCaptures = [];
    this.repaintAll(keepTopLeft);
  }

  /**
   * Changes the palette under the board, also mid-attempt: the owned region keeps its palette
   * position and takes the new palette's colour there; counts and the owned region stay.
   */
  setPalette(palette: readonly Color[]): void {
    this.currentPalette = checkPalette(palette);
    this.lastCaptures = [];
    this.repaintAll(false);
  }

  /** Begins the first attempt on a board just built or loaded, where only the corner is owned. */
  handleReset(): void {
    this.lastCaptures = [];
    this.repaintAll(true);
    this.claimCorner();
    this.beginAttempt();
  }

  /** Begins a new attempt on the current board: back to the built colours, only the corner owned. */
  handleRetry(): void {
    this.lastCaptures = [];
    const { squares, shade, owned } = this;
    const palette = this.currentPalette;
    for (let p = 0; p < squares.length; p++) {
      const square = squares[p] as Square;
      square.color = palette[square.colorIndex] as Color;
      shade[p] = square.colorIndex;
      if (square.index !== 0) {
        square.captured = false;
        owned[p] = 0;
      }
    }
    this.forgetForeignTexts();
    this.claimCorner();
    this.beginAttempt();
  }

  /** True when every square is owned. */
  isComplete(): boolean {
    return this.capturedCount === this.boardSize * this.boardSize;
  }

  /** Counts from zero, replays the captures joined to the corner, recounts; score back to 0. */
  private beginAttempt(): void {
    for (const counter of this.counters) counter.count = 0;
    this.capturedCount = 1;
    this.replay();
    this.recount();
    this.lastCaptures.push(0);
    this.score = 0;
    this.moves = [];
    this.selectedIndex = (this.squares[0] as Square).colorIndex;
  }

  /**
   * The start square is owned in every attempt; a board whose corner lost its flag (a damaged
   * record) is mended here rather than played with a region of no squares.
   */
  private claimCorner(): void {
    const top = this.squares[0] as Square;
    top.captured = true;
    this.owned[0] = 1;
  }

  private replay(): void {
    const { owned, shade } = this;
    for (let p = 0; p < owned.length; p++) {
      if (owned[p] === 1) {
        const code = shade[p] as number;
        this.capture(code, this.textOf(code), p);
      }
    }
  }

  private recount(): void {
    const squares = this.squares;
    for (let p = 0; p < squares.length; p++) {
      if ((squares[p] as Square).index !== 0) this.countUp(p);
    }
  }

  private countUp(p: number): void {
    const counter = this.counterOf(this.shade[p] as number);
    if (counter) counter.count++;
  }

  private repaintAll(keepTopLeft: boolean): void {
    const { squares, shade, owned } = this;
    const palette = this.currentPalette;
    // The corner is repainted first, so the region's colour is the one of its own digit.
    const ownedCode = keepTopLeft ? (squares[0] as Square).colorIndex : this.selectedIndex;
    const ownedColor = palette[ownedCode];
    if (ownedColor === undefined) throw new Error(`Colour position ${ownedCode} is not in play.`);
    for (let p = 0; p < squares.length; p++) {
      const square = squares[p] as Square;
      if (owned[p] === 1) {
        square.color = ownedColor;
        shade[p] = ownedCode;
      } else {
        square.color = palette[square.colorIndex] as Color;
        shade[p] = square.colorIndex;
      }
    }
    this.counters.forEach((counter, id) => (counter.color = palette[id] as Color));
    this.forgetForeignTexts();
  }

  /**
   * The capture step from every owned square in position order. Most owned squares have no
   * neighbour to take: they are only repainted here, and the full step runs only from a square
   * with a neighbour it captures, which gives the same captures in the same order. Squares
   * captured during the pass at higher positions are visited again; that is harmless.
   */
  private flood(code: number, color: Color): void {
    const { squares, shade, owned, rows } = this;
    const n = this.boardSize;
    const total = owned.length;
    for (let p = 0; p < total; p++) {
      if (owned[p] !== 1) continue;
      const row = rows[p];
      let q = p + 1;
      if (q < total && owned[q] === 0 && shade[q] === code && rows[q] === row) {
        this.capture(code, color, p);
        continue;
      }
      q = p - 1;
      if (q >= 0 && owned[q] === 0 && shade[q] === code && rows[q] === row) {
        this.capture(code, color, p);
        continue;
      }
      q = p + n;
      if (q < total && owned[q] === 0 && shade[q] === code) {
        this.capture(code, color, p);
        continue;
      }
      q = p - n;
      if (q >= 0 && owned[q] === 0 && shade[q] === code) {
        this.capture(code, color, p);
        continue;
      }
      shade[p] = code;
      (squares[p] as Square).color = color;
    }
  }

  /**
   * The capture step, depth first, as an explicit stack so that no board is too large for it.
   * A frame is a square and the next of its neighbours to examine (right, left, below, above);
   * capturing a neighbour pushes its frame, which runs to its end before its parent examines
   * its next neighbour: the captures and count updates come exactly in the recursive order.
   */
  private capture(code: number, color: Color, start: number): void {
    const { squares, shade, owned, rows, stackSquare, stackNext, lastCaptures } = this;
    const n = this.boardSize;
    const total = owned.length;
    // Counter colours are the palette's, so the counter of `color` is the one at its code.
    const counter = code < COLOR_COUNT ? this.counters[code] : undefined;
    shade[start] = code;
    (squares[start] as Square).color = color;
    let top = 0;
    stackSquare[0] = start;
    stackNext[0] = 0;
    while (top >= 0) {
      const p = stackSquare[top] as number;
      const next = stackNext[top] as number;
      let q: number;
      if (next === 0) {
        q = p + 1;
        if (q >= total || rows[q] !== rows[p]) q = -1;
      } else if (next === 1) {
        q = p - 1;
        if (q < 0 || rows[q] !== rows[p]) q = -1;
      } else if (next === 2) {
        q = p + n;
        if (q >= total) q = -1;
      } else if (next === 3) {
        q = p - n;
      } else {
        top--;
        continue;
      }
      stackNext[top] = next + 1;
      if (q < 0 || owned[q] === 1 || shade[q] !== code) continue;
      const square = squares[q] as Square;
      square.color = color;
      square.captured = true;
      owned[q] = 1;
      if (counter) counter.count--;
      this.capturedCount++;
      lastCaptures.push(q);
      top++;
      stackSquare[top] = q;
      stackNext[top] = 0;
    }
  }

  private codeOf(color: Color): number {
    const position = this.currentPalette.indexOf(color);
    if (position >= 0) return position;
    let code = this.foreignCodes.get(color);
    if (code === undefined) {
      code = COLOR_COUNT + this.foreignTexts.length;
      this.foreignTexts.push(color);
      this.foreignCodes.set(color, code);
    }
    return code;
  }

  private textOf(code: number): Color {
    return (
      code < COLOR_COUNT ? this.currentPalette[code] : this.foreignTexts[code - COLOR_COUNT]
    ) as Color;
  }

  private counterOf(code: number): ColorCounter | undefined {
    return code < COLOR_COUNT ? this.counters[code] : undefined;
  }

  /** Called once every square again holds a palette colour. */
  private forgetForeignTexts(): void {
    this.foreignTexts = [];
    this.foreignCodes.clear();
  }
}

function checkPalette(palette: readonly Color[]): Color[] {
  if (!Array.isArray(palette) || palette.length < COLOR_COUNT) {
    throw new Error(`A palette needs ${COLOR_COUNT} colours.`);
  }
  const colors = palette.slice(0, COLOR_COUNT);
  if (colors.some((c) => typeof c !== 'string') || new Set(colors).size !== colors.length) {
    throw new Error('The colours of a palette must be distinct texts.');
  }
  return colors;
}
