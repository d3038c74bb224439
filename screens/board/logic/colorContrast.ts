// Readability of text drawn on a palette colour. Palettes hold CSS colour texts in three
// notations: "#rrggbb", "rgb(r, g, b)" and "hsl(h, s%, l%)".

export type Rgb = [number, number, number];

function fromHsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return 255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [f(0), f(8), f(4)];
}

/** The colour as red, green and blue 0–255; null for a text in no known notation. */
export function parseColor(text: string): Rgb | null {
  const t = text.trim().toLowerCase();
  const hex = /^#([0-9a-f]{6})$/.exec(t);
  if (hex) {
    const n = parseInt(hex[1] as string, 16);
    return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
  }
  const numbers = (t.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  if (t.startsWith('rgb') && numbers.length >= 3) return numbers.slice(0, 3) as Rgb;
  if (t.startsWith('hsl') && numbers.length >= 3) {
    const [h, s, l] = numbers as Rgb;
    return fromHsl(((h % 360) + 360) % 360, s / 100, l / 100);
  }
  return null;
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

/**
 * White text, as the game draws counts, wherever it reads; dark text on colours so light
 * that white all but vanishes (yellows, near-whites).
 */
export function countTextColor(background: string): 'white' | 'black' {
  const contrast = whiteContrast(background);
  return contrast !== null && contrast < 2.5 ? 'black' : 'white';
}
