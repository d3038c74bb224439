/*
 * Checks the GIF, PNG and colour helpers against the formats and known values. lzwDecode turns the
 * encoder's codes back into pixels, and unfilter restores the rows that zlib has inflated from a
 * PNG; other tests read fixed byte offsets or expect bad input to throw. The noise comes from a
 * fixed seed, so a failure repeats.
 */
import { inflateSync } from 'node:zlib';

import { encodeGif, lzwEncode } from './gif';
import { crc32, encodePng } from './png';
import { parseColor, seededRandom } from './raster';

/** A plain GIF LZW decoder, to check the encoder against the format rather than itself. */
function lzwDecode(data: Uint8Array, minCodeSize: number, count: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  let dict: number[][] = [];
  // The clear and end codes get empty entries so that dict.length is the next free code: 6 for a
  // minCodeSize of 2.
  const reset = () => {
    dict = [];
    for (let i = 0; i < clear; i++) dict[i] = [i];
    dict[clear] = [];
    dict[end] = [];
    codeSize = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bit = 0;
  let previous: number[] | null = null;
  // Goes on once the last pixel is out, to read the end code. A stream without one still stops,
  // because missing bytes read as 0 and add pixels until the count is passed.
  while (out.length <= count) {
    let code = 0;
    for (let i = 0; i < codeSize; i++, bit++) {
      code |= (((data[bit >> 3] ?? 0) >> (bit & 7)) & 1) << i;
    }
    if (code === clear) {
      reset();
      previous = null;
      continue;
    }
    if (code === end) break;
    let entry: number[];
    // A code may name the entry that is just being built. Pixels 3, 3, 3 are sent as 3 and 6; at 6
    // the table still ends at 5, so the entry is the previous one plus its own first pixel: 3, 3.
    if (code < dict.length) entry = dict[code] as number[];
    else if (previous) entry = [...previous, previous[0] as number];
    else throw new Error('bad code');
    out.push(...entry);
    if (previous) dict.push([...previous, entry[0] as number]);
    previous = entry;
    if (dict.length === 1 << codeSize && codeSize < 12) codeSize++;
  }
  return out;
}

describe('LZW for GIF', () => {
  it.each([
    ['empty', [], 2],
    ['one pixel', [3], 2],
    ['runs', Array.from({ length: 5000 }, (_, i) => Math.floor(i / 700) % 4), 2],
    // Random pixels fill the code table, so the stream must reset it with clear codes.
    ['noise', Array.from({ length: 40000 }, seededNoise(16)), 4],
  ])('round-trips %s', (_name, pixels, minCodeSize) => {
    const data = Uint8Array.from(pixels);
    expect(lzwDecode(lzwEncode(data, minCodeSize), minCodeSize, data.length)).toEqual(pixels);
  });

  it('writes a looping GIF89a with one block per frame and refuses bad frames', () => {
    const palette = [
      [0, 0, 0],
      [255, 255, 255],
      [255, 0, 0],
    ] as const;
    const frame = { indices: Uint8Array.from([0, 1, 2, 1]), delay: 50 };
    const gif = encodeGif(2, 2, palette, [frame, frame]);
    expect(gif.subarray(0, 6).toString('ascii')).toBe('GIF89a');
    expect(gif.readUInt16LE(6)).toBe(2);
    expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
    expect(gif[gif.length - 1]).toBe(0x3b);
    expect(() => encodeGif(2, 2, palette, [{ indices: Uint8Array.from([0]), delay: 1 }])).toThrow(
      /1 pixels/,
    );
    expect(() =>
      encodeGif(2, 2, palette, [{ indices: Uint8Array.from([0, 0, 0, 7]), delay: 1 }]),
    ).toThrow(/colour 7/);
  });
});

function seededNoise(levels: number) {
  const random = seededRandom(7);
  return () => Math.floor(random() * levels);
}

describe('PNG', () => {
  it('matches the known CRC-32 of "IEND"', () => {
    expect(crc32(Buffer.from('IEND', 'ascii'))).toBe(0xae426082);
  });

  it('stores the pixels so that unfiltering gives them back', () => {
    const width = 3;
    const height = 2;
    const rgba = Uint8Array.from({ length: width * height * 4 }, (_, i) => (i * 37) % 256);
    const png = encodePng(rgba, width, height);
    expect(png.subarray(1, 4).toString('ascii')).toBe('PNG');
    expect(png.readUInt32BE(16)).toBe(width);
    expect(png.readUInt32BE(20)).toBe(height);
    // The signature takes 8 bytes and the IHDR chunk 25 (length 4, type 4, data 13, CRC 4), so the
    // next chunk has its length at 33, its type at 37 and its data at 41.
    const idatLength = png.readUInt32BE(33);
    expect(png.subarray(37, 41).toString('ascii')).toBe('IDAT');
    const raw = inflateSync(png.subarray(41, 41 + idatLength));
    expect(unfilter(raw, width, height)).toEqual(rgba);
  });

  it('refuses a buffer of the wrong length', () => {
    expect(() => encodePng(new Uint8Array(5), 1, 1)).toThrow(/needs 4 bytes/);
  });
});

/**
 * A row is one filter byte and then its filtered bytes, 1 + 12 for 3 pixels. The prediction uses
 * bytes already restored to the left, above and above left, with 0 outside the image, so the order
 * of the loops matters.
 */
function unfilter(raw: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const type = raw[y * (stride + 1)] as number;
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i] as number;
      const a = i >= 4 ? (out[y * stride + i - 4] as number) : 0;
      const b = y > 0 ? (out[(y - 1) * stride + i] as number) : 0;
      const c = i >= 4 && y > 0 ? (out[(y - 1) * stride + i - 4] as number) : 0;
      const p = a + b - c;
      const pa = Math.abs(p - a);
      const pb = Math.abs(p - b);
      const pc = Math.abs(p - c);
      // On equal distances the PNG format prefers left, then above, then above left.
      const paeth = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      const predicted = [0, a, b, (a + b) >> 1, paeth][type] as number;
      out[y * stride + i] = (x + predicted) & 0xff;
    }
  }
  return out;
}

// For hsl(0, 100%, 40%) the largest channel is 0.8 × 255 = 204 and the smallest is 0.
describe('colour texts', () => {
  it.each([
    ['hsl(0, 100%, 40%)', [204, 0, 0]],
    ['hsl(242, 69%, 49%)', [44, 39, 211]],
    ['rgb(30,30,30)', [30, 30, 30]],
    ['#1E891D', [30, 137, 29]],
  ])('%s is %p', (text, rgb) => {
    expect(parseColor(text)).toEqual(rgb);
  });
});
