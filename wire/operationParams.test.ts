/*
 * Runs sample parameters through the schemas of `./operationParams` and pins the exact text each
 * refusal gives. The table hands every row to `refusal`, which reduces a parse to its first
 * message or null, so one comparison covers passes and failures alike. A separate test looks at
 * the parsed value of a session token, which a null from `refusal` cannot show.
 */
import type { z } from 'zod';

import {
  createAccountParams,
  joinMatchParams,
  matchHistoryParams,
  matchIdParams,
  passwordResetParams,
  sessionTokenParams,
  signInWithPasswordParams,
  signInWithUsernameParams,
} from './operationParams';

/** The refusal a caller gets for `params`, or null when they pass. */
function refusal(schema: z.ZodType, params: unknown) {
  // `safeParse` returns a failure instead of throwing, so refused rows can be compared like
  // passing ones.
  const parsed = schema.safeParse(params);
  // Only the first issue counts, and an object's fields report in the order its schema declares
  // them. `{ before: null }` fails on both username and cursor, yet yields the username's text;
  // reordering schema fields can therefore change the expected result.
  return parsed.success ? null : parsed.error.issues[0]!.message;
}

/**
 * Spelled out here rather than imported, so rewording a refusal in the schemas fails these rows. A
 * missing, empty or numeric id gets this same text.
 */
const MATCH_ID = 'The matchId must be a non-empty text.';
const USERNAME = 'The username must be a non-empty text.';
/**
 * Shared by the cursor and both its fields. A first page must leave `before` out: optional admits
 * undefined, not null.
 */
const CURSOR = 'The page cursor must be {endedAtMs, matchId}.';
/**
 * Both branches of the union and the union itself carry this text, so it comes back whichever of
 * them reports the failure.
 */
const JOIN = 'Give either a matchId or a code, as text.';
/**
 * The account fields accept "", hence no "non-empty" in these three texts.
 */
const EMAIL_TEXT = 'The email must be a text.';
const PASSWORD_TEXT = 'The password must be a text.';
const USERNAME_TEXT = 'The username must be a text.';

describe('the parameters of the trusted operations', () => {
  it.each<[string, z.ZodType, unknown, string | null]>([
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
    ['a join by id', joinMatchParams, { matchId: 'm1' }, null],
    ['a join by code', joinMatchParams, { code: 'abc123' }, null],
    ['a join by an empty code', joinMatchParams, { code: '' }, null],
    ['a join by neither', joinMatchParams, {}, JOIN],
    ['a join by both', joinMatchParams, { matchId: 'm1', code: 'ABC123' }, JOIN],
    ['a join by an empty id', joinMatchParams, { matchId: '' }, JOIN],
    ['a join by a numeric code', joinMatchParams, { code: 123456 }, JOIN],
    ['a join by an empty id and a code', joinMatchParams, { matchId: '', code: 'ABC123' }, JOIN],
    ['a registration', createAccountParams, { email: 'a@b.c', password: 'p', username: 'u' }, null],
    // Empty texts are each field's own checks' to refuse, with their own texts.
    ['an empty registration', createAccountParams, { email: '', password: '', username: '' }, null],
    ['a registration without anything', createAccountParams, {}, EMAIL_TEXT],
    ['a registration without a password', createAccountParams, { email: '' }, PASSWORD_TEXT],
    [
      'a numeric user name',
      createAccountParams,
      { email: '', password: '', username: 5 },
      USERNAME_TEXT,
    ],
    ['a sign-in by address', signInWithPasswordParams, { email: 'a@b.c', password: 'p' }, null],
    ['a sign-in without an address', signInWithPasswordParams, { password: 'p' }, EMAIL_TEXT],
    [
      'a sign-in by a null password',
      signInWithPasswordParams,
      { email: '', password: null },
      PASSWORD_TEXT,
    ],
    ['a sign-in by name', signInWithUsernameParams, { username: 'ann', password: 'p' }, null],
    ['a sign-in by no name', signInWithUsernameParams, { password: 'p' }, USERNAME_TEXT],
    [
      'a sign-in by name without a password',
      signInWithUsernameParams,
      { username: '' },
      PASSWORD_TEXT,
    ],
    ['a reset', passwordResetParams, { email: '' }, null],
    ['a reset of a list', passwordResetParams, { email: ['a@b.c'] }, EMAIL_TEXT],
    ['a session token', sessionTokenParams, { token: 't' }, null],
    ['a token of another shape', sessionTokenParams, { token: 7 }, null],
  ])('%s: %p', (_name, schema, params, expected) => {
    expect(refusal(schema, params)).toBe(expected);
  });

  it('read a token of another shape as none', () => {
    // The token's `catch` turns the object into undefined instead of failing. `toEqual` treats an
    // undefined property like an absent one, so `{}` would match too.
    expect(sessionTokenParams.parse({ token: { hash: 'x' } })).toEqual({ token: undefined });
  });
});
