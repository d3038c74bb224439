// A small animated GIF writer: one global colour table, LZW-coded frames, looping forever.

export interface GifFrame {
  /** One palette index per pixel, row by row. */
  indices: Uint8Array;
  /** Hundredths of a second before the next frame. */
  delay: number;
}

/** Codes of `minCodeSize`-bit pixels, packed least significant bit first. */
export function lzwEncode(indices: Uint8Array, minCodeSize: number): Uint8Array {
  // With a minCodeSize of 2, codes 0 to 3 are pixels, 4 clears the table, 5 ends the data and 6 is
  // the first table entry. Pixels 0, 0, 0 become the codes 4, 0, 6, 5.
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };

  let table = new Map<number, number>();
  let next = end + 1;
  emit(clear);
  if (indices.length === 0) {
    emit(end);
    if (bitCount > 0) bytes.push(bitBuffer & 0xff);
    return Uint8Array.from(bytes);
  }
  let prefix = indices[0] as number;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i] as number;
    // An entry stands for a known code plus one more pixel. k is a byte, below 4096, so two
    // different pairs cannot share a key.
    const key = prefix * 4096 + k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next++);
      // The decoder widens its codes one code later than the encoder adds the entry.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      // Codes have at most 12 bits, so a full table is dropped. The clear code must go out before
      // codeSize shrinks, since the decoder still reads it at the old width.
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  return Uint8Array.from(bytes);
}

/**
 * Cuts the data into blocks of at most 255 bytes, each led by its length, and closes with a 0: 300
 * bytes become blocks of 255 and 45.
 */
function subBlocks(data: Uint8Array): number[] {
  const out: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const part = data.subarray(i, i + 255);
    out.push(part.length, ...part);
  }
  out.push(0);
  return out;
}

/**
 * @param palette up to 256 colours as [r, g, b]
 */
export function encodeGif(
  width: number,
  height: number,
  palette: readonly (readonly [number, number, number])[],
  frames: readonly GifFrame[],
): Buffer {
  if (palette.length < 1 || palette.length > 256) throw new Error('A GIF needs 1 to 256 colours.');
  if (frames.length === 0) throw new Error('A GIF needs at least one frame.');
  // The colour table's size is a power of two: 3 colours give 2 bits and 4 entries, the last
  // filled with black. GIF's LZW needs a minCodeSize of at least 2, even for two colours.
  let bits = 1;
  while (1 << bits < palette.length) bits++;
  const tableSize = 1 << bits;
  const minCodeSize = Math.max(2, bits);

  const out: number[] = [];
  const word = (n: number) => out.push(n & 0xff, (n >> 8) & 0xff);
  out.push(...Buffer.from('GIF89a', 'ascii'));
  word(width);
  word(height);
  out.push(0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0);
  for (let i = 0; i < tableSize; i++) out.push(...(palette[i] ?? [0, 0, 0]));
  // Loop forever.
  out.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0);

  for (const [n, frame] of frames.entries()) {
    if (frame.indices.length !== width * height) {
      throw new Error(`Frame ${n} has ${frame.indices.length} pixels, not ${width * height}.`);
    }
    for (const index of frame.indices) {
      // With 3 colours, index 3 would land on the black filler entry, so the check uses the
      // palette's length and not tableSize.
      if (index >= palette.length)
        throw new Error(`Frame ${n} uses colour ${index}, past the palette.`);
    }
    // The flag 0x04 leaves the frame in place when the next one is drawn; the delay follows, low
    // byte first.
    out.push(0x21, 0xf9, 4, 0x04, frame.delay & 0xff, (frame.delay >> 8) & 0xff, 0, 0);
    out.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    out.push(0);
    out.push(minCodeSize, ...subBlocks(lzwEncode(frame.indices, minCodeSize)));
  }
  out.push(0x3b);
  return Buffer.from(out);
}
