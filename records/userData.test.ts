/*
 * Checks the lookup of a user name by uid against a fake reader that knows one player, 'u1'.
 */
import type { RecordQuery } from './cloudPort';
import { getUserData } from './userData';

describe('getUserData', () => {
  it('finds the name by uid and answers null without a record', async () => {
    const queries: RecordQuery[] = [];
    const reader = {
      runQuery: async (query: RecordQuery) => {
        queries.push(query);
        // Third item of the first filter, the value compared with `uid`; the fake depends on
        // `playerByUid` putting that filter first.
        const uid = query.where?.[0]?.[2];
        return uid === 'u1' ? [{ id: 'r1', data: { uid: 'u1', username: 'Ann' } }] : [];
      },
    };
    expect(await getUserData(reader, 'u1')).toBe('Ann');
    expect(await getUserData(reader, 'u2')).toBeNull();
    expect(queries[0]).toEqual({ collection: 'Users', where: [['uid', '==', 'u1']] });
  });
});
