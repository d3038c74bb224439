import { RecordCache } from './recordCache';

/** The ids the cache holds, of `ids`; each one found is read (and so marked as used). */
const held = (cache: RecordCache, ids: string) =>
  [...ids].filter((id) => cache.get('C', id)).join('');

describe('RecordCache', () => {
  it('drops the entries not read for longest first, round after round of evictions', () => {
    // Five characters an entry (the most one entry may take), room for eight.
    const cache = new RecordCache(40);
    const add = (ids: string) => {
      for (const id of ids) cache.set('C', id, 1, { id }, id.padEnd(5));
    };
    add('abcdefghi'); // drops a
    cache.get('C', 'b');
    cache.get('C', 'd');
    // b and d were read: each is passed over once, and outlives c, e, f and g, added later.
    add('jklm');
    expect(cache.size).toBe(8);
    expect(held(cache, 'abcdefghijklm')).toBe('bdhijklm');
    // Every entry read: one round over them all, then the oldest goes (never the one added).
    add('n');
    expect(held(cache, 'bdhijklmn')).toBe('bdijklmn');
    // After a clear, the cache fills and evicts as a new one.
    cache.clear();
    add('opqrstuvw');
    expect(held(cache, 'opqrstuvw')).toBe('pqrstuvw');
  });

  it('decodes a record held as text at the first read of its data, once', () => {
    const cache = new RecordCache();
    const entry = cache.setText('C', 'x', 3, '{"n":1,"at":{"$time":5}}');
    const data = cache.get('C', 'x')!.data;
    expect(data).toEqual({ n: 1, at: expect.objectContaining({ millis: 5 }) });
    expect(Object.isFrozen(data)).toBe(true);
    expect(entry.data).toBe(data);
    expect(entry.version).toBe(3);
  });
});
