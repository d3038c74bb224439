// The shape that stands for each colour position when colour must not be the only signal, and
// the ink it is drawn in on a given colour.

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

type Rgb = [number, number, number];

/** Red, green and blue (0 to 255) of a CSS colour text in the forms the palettes use. */
export function parseCssColor(text: string): Rgb | null {
  const value = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(value);
  if (hex) {
    const digits = hex[1] as string;
    const full =
      digits.length === 3
        ? digits
            .split('')
            .map((d) => d + d)
            .join('')
        : digits;
    return [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16)) as Rgb;
  }
  const rgb = /^rgba?\(([^)]*)\)$/.exec(value);
  if (rgb) {
    const parts = (rgb[1] as string).split(',').map((p) => Number.parseFloat(p));
    if (parts.length < 3 || parts.slice(0, 3).some((p) => !Number.isFinite(p))) return null;
    return parts.slice(0, 3).map((p) => Math.min(255, Math.max(0, p))) as Rgb;
  }
  const hsl = /^hsla?\(([^)]*)\)$/.exec(value);
  if (hsl) {
    const parts = (hsl[1] as string).split(',').map((p) => Number.parseFloat(p));
    if (parts.length < 3 || parts.slice(0, 3).some((p) => !Number.isFinite(p))) return null;
    const [h, s, l] = parts as [number, number, number];
    return hslToRgb(h, s / 100, l / 100);
  }
  if (value === 'white') return [255, 255, 255];
  if (value === 'black') return [0, 0, 0];
  if (value === 'gray' || value === 'grey') return [128, 128, 128];
  return null;
}

function hslToRgb(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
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
    const rgb = parseCssColor(background);
    ink =
      rgb && contrastRatio(rgb, [255, 255, 255]) > contrastRatio(rgb, [0, 0, 0])
        ? LIGHT_INK
        : DARK_INK;
    inks.set(background, ink);
  }
  return ink;
}
