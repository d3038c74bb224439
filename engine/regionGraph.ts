import { forEachNeighbour } from './neighbours';
import { SQUARE_COLOR_COUNT } from './colors';
import { sideOfDigitCount, toDigits } from './boardData';

/**
 * A single-player board contracted into its single-colour areas ("regions": maximal groups of
 * same-colour squares joined through their sides). The flood rule only ever takes whole regions,
 * so a set of owned squares is a set of regions, held as a bitset of `words` 32-bit words.
 */
export interface RegionGraph {
  side: number;
  /** Region of each square, row by row. Region 0 holds the top-left square. */
  regionOf: Int32Array;
  regionCount: number;
  /** 32-bit words of one region bitset. */
  words: number;
  /** Colour (digit) of each region. */
  color: Uint8Array;
  /** Squares of each region. */
  size: Int32Array;
  /** Neighbour bitsets: the words of region r start at r × `words`. */
  adjacent: Uint32Array;
  /**
   * First and one-past-last word of each region's neighbour bitset that can hold a bit: regions
   * are numbered in reading order, so a region's neighbours lie in a few words around its own.
   */
  spanStart: Int32Array;
  spanEnd: Int32Array;
  /** Regions of each colour: the words of colour c start at c × `words`. */
  byColor: Uint32Array;
}

/** Contracts a board given as its digits, row by row. Refuses digits that are no square board. */
export function buildRegionGraph(digits: readonly number[]): RegionGraph {
  const cells = toDigits(digits);
  const side = sideOfDigitCount(cells.length);
  const total = cells.length;
  const regionOf = new Int32Array(total).fill(-1);
  const colors: number[] = [];
  const sizes: number[] = [];
  const stack = new Int32Array(total);
  for (let start = 0; start < total; start++) {
    if (regionOf[start] !== -1) continue;
    const region = colors.length;
    const color = cells[start] as number;
    colors.push(color);
    let size = 0;
    let top = 0;
    stack[top++] = start;
    regionOf[start] = region;
    while (top > 0) {
      const p = stack[--top] as number;
      size++;
      forEachNeighbour(p, side, join);
    }
    sizes.push(size);

    function join(q: number): void {
      if (regionOf[q] === -1 && cells[q] === color) {
        regionOf[q] = region;
        stack[top++] = q;
      }
    }
  }
  const regionCount = colors.length;
  const words = (regionCount + 31) >>> 5;
  const adjacent = new Uint32Array(regionCount * words);
  const link = (a: number, b: number) => {
    if (a === b) return;
    adjacent[a * words + (b >>> 5)]! |= 1 << (b & 31);
    adjacent[b * words + (a >>> 5)]! |= 1 << (a & 31);
  };
  for (let p = 0; p < total; p++) {
    const r = regionOf[p] as number;
    if ((p % side) + 1 < side) link(r, regionOf[p + 1] as number);
    if (p + side < total) link(r, regionOf[p + side] as number);
  }
  const spanStart = new Int32Array(regionCount);
  const spanEnd = new Int32Array(regionCount);
  for (let r = 0; r < regionCount; r++) {
    let first = words;
    let last = -1;
    for (let i = 0; i < words; i++) {
      if (adjacent[r * words + i] !== 0) {
        first = Math.min(first, i);
        last = i;
      }
    }
    spanStart[r] = first;
    spanEnd[r] = last + 1;
  }
  const byColor = new Uint32Array(SQUARE_COLOR_COUNT * words);
  colors.forEach((c, r) => (byColor[c * words + (r >>> 5)]! |= 1 << (r & 31)));
  return {
    side,
    regionOf,
    regionCount,
    words,
    color: Uint8Array.from(colors),
    size: Int32Array.from(sizes),
    adjacent,
    spanStart,
    spanEnd,
    byColor,
  };
}
