import { RecordCache } from './recordCache';

/** The ids the cache holds, of `ids`; each one found is used (moved to the newest end). */
const held = (cache: RecordCache, ids: string) =>
  [...ids].filter((id) => cache.get('C', id)).join('');

describe('RecordCache', () => {
  it('drops the least recently used entries first, round after round of evictions', () => {
    // Five characters an entry (the most one entry may take), room for eight.
    const cache = new RecordCache(40);
    const add = (ids: string) => {
      for (const id of ids) cache.set('C', id, 1, { id }, id.padEnd(5));
    };
    add('abcdefgh');
    add('i'); // drops a
    cache.get('C', 'b'); // b is now the newest: c goes next
    add('j');
    // The eviction walk has passed b's first place; b, used since, outlives d and e.
    add('kl');
    expect(cache.size).toBe(8);
    expect(held(cache, 'abcdefghijkl')).toEqual('bfghijkl');
    add('mn');
    // held() used b first, then f: those two are the oldest now.
    expect(held(cache, 'bfghijklmn')).toEqual('ghijklmn');
    // After a clear, the cache fills and evicts as a new one.
    cache.clear();
    add('opqrstuvw');
    expect(held(cache, 'opqrstuvw')).toEqual('pqrstuvw');
  });
});
