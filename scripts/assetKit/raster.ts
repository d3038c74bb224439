// Plain pixel drawing for the generated pictures: filled boxes and discs, nothing smoothed
// away except the discs' edges.

import { colorChannels } from '../../engine/colorText';

export type Rgb = readonly [number, number, number];

export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: readonly [number, number, number, number] = [0, 0, 0, 0],
  ) {
    this.data = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.data.set(background, i * 4);
  }

  /** Paints one pixel, blending by `alpha` (0 to 1) over what is there. */
  blend(x: number, y: number, color: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || alpha <= 0) return;
    const at = (y * this.width + x) * 4;
    const d = this.data;
    const under = (d[at + 3] as number) / 255;
    const outA = alpha + under * (1 - alpha);
    for (let c = 0; c < 3; c++) {
      const mixed = (color[c] as number) * alpha + (d[at + c] as number) * under * (1 - alpha);
      d[at + c] = Math.round(outA > 0 ? mixed / outA : 0);
    }
    d[at + 3] = Math.round(outA * 255);
  }

  fillRect(x: number, y: number, w: number, h: number, color: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.floor(x));
    const y0 = Math.max(0, Math.floor(y));
    const x1 = Math.min(this.width, Math.ceil(x + w));
    const y1 = Math.min(this.height, Math.ceil(y + h));
    for (let py = y0; py < y1; py++)
      for (let px = x0; px < x1; px++) this.blend(px, py, color, alpha);
  }

  /** A disc with its edge smoothed over one pixel. */
  fillCircle(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    for (let py = Math.floor(cy - r - 1); py <= Math.ceil(cy + r + 1); py++) {
      for (let px = Math.floor(cx - r - 1); px <= Math.ceil(cx + r + 1); px++) {
        const distance = Math.hypot(px + 0.5 - cx, py + 0.5 - cy);
        const cover = Math.min(1, Math.max(0, r + 0.5 - distance));
        this.blend(px, py, color, cover * alpha);
      }
    }
  }
}

/** Palette indices instead of colours, for GIF frames. */
export class IndexedRaster {
  readonly indices: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background = 0,
  ) {
    this.indices = new Uint8Array(width * height).fill(background);
  }

  fillRect(x: number, y: number, w: number, h: number, index: number): void {
    for (let py = Math.max(0, y); py < Math.min(this.height, y + h); py++) {
      this.indices.fill(
        index,
        py * this.width + Math.max(0, x),
        py * this.width + Math.min(this.width, x + w),
      );
    }
  }

  fillCircle(cx: number, cy: number, r: number, index: number): void {
    for (let py = Math.floor(cy - r); py <= Math.ceil(cy + r); py++) {
      for (let px = Math.floor(cx - r); px <= Math.ceil(cx + r); px++) {
        if (px < 0 || py < 0 || px >= this.width || py >= this.height) continue;
        if (Math.hypot(px + 0.5 - cx, py + 0.5 - cy) <= r)
          this.indices[py * this.width + px] = index;
      }
    }
  }
}

/** "hsl(h, s%, l%)", "rgb(r,g,b)" or "#rrggbb" as channel values 0 to 255. */
export function parseColor(text: string): Rgb {
  const channels = colorChannels(text);
  if (!channels) throw new Error(`${JSON.stringify(text)} is not a colour this script can read.`);
  return channels;
}

/** A seeded source of numbers in [0, 1), so every run draws the same pictures. */
export { seededRandom } from '../../engine/randomSource';
