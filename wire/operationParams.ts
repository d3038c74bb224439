// The parameters of the trusted operations, as both ends know them: the app builds them, the
// service reads them through the same schemas (their refusals are the texts a caller sees).
// Those that take the game's own choices (sizes, board types, palette positions) are built from
// these fields in records/gameOperationParams.ts, since only records/ knows the engine.

import { z } from 'zod';

/** A text parameter; unless `allowEmpty`, "" is refused as well. */
export function textField(name: string, options: { allowEmpty?: boolean } = {}) {
  const refusal = options.allowEmpty
    ? `The ${name} must be a text.`
    : `The ${name} must be a non-empty text.`;
  const text = z.string({ error: refusal });
  return options.allowEmpty ? text : text.min(1, { error: refusal });
}

/** A number parameter: any finite one (zod refuses NaN and the infinities). */
export function numberField(name: string) {
  return z.number({ error: `The ${name} must be a number.` });
}

/** A true-or-false parameter. */
export function flagField(name: string) {
  return z.boolean({ error: `The ${name} flag must be true or false.` });
}

/** A parameter that must be one of the values `isChoice` knows, else `refusal` (of the value). */
export function choiceField<T>(
  isChoice: (value: unknown) => value is T,
  refusal: string | ((value: unknown) => string),
) {
  return z.custom<T>(isChoice, {
    error: (issue) => (typeof refusal === 'string' ? refusal : refusal(issue.input)),
  });
}

/**
 * Operations on one match known by its id: leave, start, claim, count its statistics, read its
 * log, rematch.
 */
export const matchIdParams = z.object({ matchId: textField('matchId') });
export type MatchIdParams = z.infer<typeof matchIdParams>;

const BAD_CURSOR = 'The page cursor must be {endedAtMs, matchId}.';

/** A page of a player's match history: after `before`, the last line of the page before. */
export const matchHistoryParams = z.object({
  username: textField('username'),
  before: z
    .object(
      {
        endedAtMs: z.number({ error: BAD_CURSOR }),
        matchId: z.string({ error: BAD_CURSOR }),
      },
      { error: BAD_CURSOR },
    )
    .optional(),
});
export type MatchHistoryParams = z.infer<typeof matchHistoryParams>;

const JOIN_TARGET = 'Give either a matchId or a code, as text.';

/** The match to join: by its id, or (a private one too) by its join code; never both. */
export const joinMatchParams = z.union(
  [
    z.object({
      matchId: z.string({ error: JOIN_TARGET }).min(1, { error: JOIN_TARGET }),
      code: z.undefined({ error: JOIN_TARGET }).optional(),
    }),
    z.object({
      code: z.string({ error: JOIN_TARGET }),
      matchId: z.undefined({ error: JOIN_TARGET }).optional(),
    }),
  ],
  { error: JOIN_TARGET },
);
export type JoinMatchParams = z.infer<typeof joinMatchParams>;

// The accounts' texts may be "": each field's own check says what is wrong with an empty one.
const accountText = (name: string) => textField(name, { allowEmpty: true });

export const createAccountParams = z.object({
  email: accountText('email'),
  password: accountText('password'),
  username: accountText('username'),
});
export type CreateAccountParams = z.infer<typeof createAccountParams>;

export const signInWithPasswordParams = z.object({
  email: accountText('email'),
  password: accountText('password'),
});
export type SignInWithPasswordParams = z.infer<typeof signInWithPasswordParams>;

export const signInWithUsernameParams = z.object({
  username: accountText('username'),
  password: accountText('password'),
});
export type SignInWithUsernameParams = z.infer<typeof signInWithUsernameParams>;

export const passwordResetParams = z.object({ email: accountText('email') });
export type PasswordResetParams = z.infer<typeof passwordResetParams>;

/**
 * Resuming or ending a session by its token. Never refused: a token of any other shape names
 * no session, which is the answer then.
 */
export const sessionTokenParams = z.object({ token: z.string().optional().catch(undefined) });
export type SessionTokenParams = z.infer<typeof sessionTokenParams>;
