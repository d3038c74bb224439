// A small PNG writer: 8-bit RGBA, one IDAT chunk, the filter chosen per row by the usual
// smallest-sum-of-differences guess.
import { deflateSync } from 'node:zlib';

/**
 * Each entry is the remainder of one byte value after eight shift-and-XOR steps, so crc32 can take
 * a whole byte per lookup instead of looping over its bits.
 */
const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/**
 * The range runs from start up to but not including end, which lets chunk checksum part of its own
 * buffer without copying. An empty range gives 0.
 */
export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++)
    c = (crcTable[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  // XOR yields a signed 32-bit number; the unsigned shift keeps the result in the range
  // writeUInt32BE accepts.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The 12 extra bytes are the length, the type and the checksum, four each, so type must be four
 * ASCII characters. The checksum covers type and data but not the length.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data.buffer, data.byteOffset, data.length).copy(out, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

/**
 * Picks whichever neighbour lies closest to a + b - c. With left 50, above 60 and upper-left 50
 * the estimate is 60, so b wins. Ties must go to a, then b, because decoders repeat the same
 * order.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** Rows prefixed with their filter type, as the zlib stream of IDAT expects. */
export function filterRows(rgba: Uint8Array, width: number, height: number): Uint8Array {
  const stride = width * 4;
  const out = new Uint8Array(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  const best = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    // Negative for the first row, where the y > 0 checks below keep it from being used.
    const prev = row - stride;
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = rgba[row + i] as number;
        // Four bytes back is the same channel of the pixel to the left. Neighbours come from the
        // unfiltered input, which a decoder has already rebuilt by then.
        const a = i >= 4 ? (rgba[row + i - 4] as number) : 0;
        const b = y > 0 ? (rgba[prev + i] as number) : 0;
        const c = i >= 4 && y > 0 ? (rgba[prev + i - 4] as number) : 0;
        let predicted = 0;
        if (type === 1) predicted = a;
        else if (type === 2) predicted = b;
        else if (type === 3) predicted = (a + b) >> 1;
        else if (type === 4) predicted = paeth(a, b, c);
        // Differences wrap modulo 256 and are scored as signed distances: 3 predicted as 5 is
        // stored as 254 and adds 2.
        const value = (x - predicted) & 0xff;
        candidate[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      // On a tie the lower filter type stays. The row is copied because candidate is overwritten
      // by the next type.
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best.set(candidate);
      }
    }
    const at = y * (stride + 1);
    out[at] = bestType;
    out.set(best, at + 1);
  }
  return out;
}

export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`A picture needs a whole positive size, not ${width} × ${height}.`);
  }
  if (rgba.length !== width * height * 4) {
    throw new Error(
      `${width} × ${height} RGBA needs ${width * height * 4} bytes, not ${rgba.length}.`,
    );
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // The last three bytes select deflate, the standard five row filters and no interlacing.
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filterRows(rgba, width, height), { level: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
