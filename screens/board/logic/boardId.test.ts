/*
 * Checks the text form and distinctness of new board ids, first from the default random bytes,
 * then from fixed bytes passed in.
 */
import { newBoardId } from './boardId';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newBoardId', () => {
  it('makes distinct version-4 UUID texts', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newBoardId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });

  it('sets the version and variant bits whatever the random bytes', () => {
    // Byte 6 becomes (0xff & 0x0f) | 0x40 = 0x4f, and byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf.
    expect(newBoardId(() => new Uint8Array(16).fill(255))).toBe(
      'ffffffff-ffff-4fff-bfff-ffffffffffff',
    );
    expect(newBoardId(() => new Uint8Array(16))).toBe('00000000-0000-4000-8000-000000000000');
  });
});
