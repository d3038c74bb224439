// Readability of text drawn on a palette colour.
import { colorChannels, type Channels } from '../../../engine/colorText';

export type Rgb = Channels;

/** The few colour names the screens draw in themselves (signal colours, player colours). */
const NAMED: Readonly<Record<string, Rgb>> = {
  white: [255, 255, 255],
  black: [0, 0, 0],
  green: [0, 128, 0],
  darkgreen: [0, 100, 0],
  red: [255, 0, 0],
  gold: [255, 215, 0],
  gray: [128, 128, 128],
  grey: [128, 128, 128],
};

/** The colour as red, green and blue 0–255; null for a text in no known notation. */
export function parseColor(text: string): Rgb | null {
  return colorChannels(text) ?? NAMED[text.trim().toLowerCase()] ?? null;
}

/** Relative luminance, 0 (black) to 1 (white). */
export function luminance([r, g, b]: Rgb): number {
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** Contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: Rgb, b: Rgb): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Contrast ratio of white on the colour (1 to 21); null for an unknown notation. */
export function whiteContrast(color: string): number | null {
  const rgb = parseColor(color);
  return rgb ? 1.05 / (luminance(rgb) + 0.05) : null;
}

/** Text at least this many times brighter or darker than its ground reads (4.5 : 1). */
export const READABLE_CONTRAST = 4.5;

/**
 * White text, as the game draws counts, wherever it reads (4.5 : 1); black on colours where
 * white falls short (orange, yellows, near-whites), which then reads better than white would.
 */
export function countTextColor(background: string): 'white' | 'black' {
  const rgb = parseColor(background);
  if (!rgb) return 'white';
  const white = contrastRatio(rgb, [255, 255, 255]);
  if (white >= READABLE_CONTRAST) return 'white';
  return contrastRatio(rgb, [0, 0, 0]) > white ? 'black' : 'white';
}
