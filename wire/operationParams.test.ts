import { matchHistoryParams, matchIdParams } from './operationParams';

/** The refusal a caller gets for `params`, or null when they pass. */
function refusal(schema: typeof matchIdParams | typeof matchHistoryParams, params: unknown) {
  const parsed = schema.safeParse(params);
  return parsed.success ? null : parsed.error.issues[0]!.message;
}

const MATCH_ID = 'The matchId must be a non-empty text.';
const USERNAME = 'The username must be a non-empty text.';
const CURSOR = 'The page cursor must be {endedAtMs, matchId}.';

describe('the parameters of the trusted operations', () => {
  it.each<[string, typeof matchIdParams | typeof matchHistoryParams, unknown, string | null]>([
    ['a match id', matchIdParams, { matchId: 'm1' }, null],
    ['no match id', matchIdParams, {}, MATCH_ID],
    ['an empty match id', matchIdParams, { matchId: '' }, MATCH_ID],
    ['a numeric match id', matchIdParams, { matchId: 7 }, MATCH_ID],
    ['a first page', matchHistoryParams, { username: 'ann' }, null],
    [
      'a later page',
      matchHistoryParams,
      { username: 'ann', before: { endedAtMs: 5, matchId: 'm' } },
      null,
    ],
    ['no name', matchHistoryParams, { before: null }, USERNAME],
    ['a null cursor', matchHistoryParams, { username: 'ann', before: null }, CURSOR],
    [
      'an endless time',
      matchHistoryParams,
      { username: 'ann', before: { endedAtMs: Infinity, matchId: 'm' } },
      CURSOR,
    ],
    [
      'no match in the cursor',
      matchHistoryParams,
      { username: 'ann', before: { endedAtMs: 5 } },
      CURSOR,
    ],
    ['a text cursor', matchHistoryParams, { username: 'ann', before: 'm' }, CURSOR],
  ])('%s: %p', (_name, schema, params, expected) => {
    expect(refusal(schema, params)).toBe(expected);
  });
});
