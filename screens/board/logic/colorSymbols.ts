// The shape that stands for each colour position when colour must not be the only signal, and
// the ink it is drawn in on a given colour.

import { contrastRatio, parseColor } from './colorContrast';

export type SymbolShape = 'circle' | 'triangle' | 'ring' | 'diamond' | 'cross';

/** One shape per palette position 0 to 4, the same in every palette. */
export const COLOR_SYMBOLS: readonly SymbolShape[] = [
  'circle',
  'triangle',
  'ring',
  'diamond',
  'cross',
];

export function symbolOf(position: number): SymbolShape | null {
  return COLOR_SYMBOLS[position] ?? null;
}

export const DARK_INK = '#000000';
export const LIGHT_INK = '#FFFFFF';

const inks = new Map<string, string>();

/**
 * Black or white, whichever stands out more on `background`: one of the two always reaches at
 * least 4.5 : 1. A colour text that cannot be read gets black.
 */
export function symbolInk(background: string): string {
  let ink = inks.get(background);
  if (ink === undefined) {
    const rgb = parseColor(background);
    ink =
      rgb && contrastRatio(rgb, [255, 255, 255]) > contrastRatio(rgb, [0, 0, 0])
        ? LIGHT_INK
        : DARK_INK;
    inks.set(background, ink);
  }
  return ink;
}
