// Palette colours are CSS colour texts in three notations: "#rrggbb", "rgb(r, g, b)" and
// "hsl(h, s%, l%)". Pictures and readability checks need their channels.

export type Channels = readonly [number, number, number];

/** The colour's red, green and blue, 0 to 255; null for a text in no known notation. */
export function colorChannels(text: string): Channels | null {
  const t = text.trim();
  const hex = /^#([0-9a-f]{6})$/i.exec(t);
  if (hex) {
    const n = parseInt(hex[1] as string, 16);
    return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
  }
  const numbers = (t.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  if (/^rgb/i.test(t) && numbers.length >= 3) {
    return [numbers[0] as number, numbers[1] as number, numbers[2] as number];
  }
  if (/^hsl/i.test(t) && numbers.length >= 3) {
    const h = (((numbers[0] as number) % 360) + 360) % 360;
    const s = (numbers[1] as number) / 100;
    const l = (numbers[2] as number) / 100;
    const k = (n: number) => (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
    return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
  }
  return null;
}
