/**
 * One pulse trigger per square for the drawing: a square pulses whenever its stamp grows.
 * Stamps only ever grow (one tick per operation), so a square of a new board that pulses in
 * the first operation gets a stamp it never had on the previous board.
 */
export class PulseStamps {
  private tick = 0;
  private values: number[] = [];

  constructor(size: number) {
    this.reset(size);
  }

  /** Stamps for a board of `size` squares, all at rest. */
  reset(size: number): void {
    this.values = new Array<number>(size).fill(0);
  }

  /** Starts the pulse of every listed position. */
  mark(positions: readonly number[]): void {
    if (positions.length === 0) return;
    this.tick++;
    const values = this.values.slice();
    for (const p of positions) if (p >= 0 && p < values.length) values[p] = this.tick;
    this.values = values;
  }

  /** The stamp of the latest operation that pulsed any square (0 before the first). */
  get latest(): number {
    return this.tick;
  }

  /** The current stamps; a new list after every change, so it can be compared by identity. */
  get stamps(): readonly number[] {
    return this.values;
  }
}
