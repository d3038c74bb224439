// Readability of text drawn on a palette colour.
import { colorChannels, type Channels } from '../../../engine/colorText';

export type Rgb = Channels;

/** The colour as red, green and blue 0–255; null for a text in no known notation. */
export const parseColor = colorChannels;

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

/**
 * White text, as the game draws counts, wherever it reads; dark text on colours so light
 * that white all but vanishes (yellows, near-whites).
 */
export function countTextColor(background: string): 'white' | 'black' {
  const contrast = whiteContrast(background);
  return contrast !== null && contrast < 2.5 ? 'black' : 'white';
}
