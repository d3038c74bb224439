// The parameters of the trusted operations, as both ends know them: the app builds them, the
// service reads them through the same schemas (their refusals are the texts a caller sees).

import { z } from 'zod';

/** A text parameter; unless `allowEmpty`, "" is refused as well. */
export function textField(name: string, options: { allowEmpty?: boolean } = {}) {
  const refusal = options.allowEmpty
    ? `The ${name} must be a text.`
    : `The ${name} must be a non-empty text.`;
  const text = z.string({ error: refusal });
  return options.allowEmpty ? text : text.min(1, { error: refusal });
}

/** Operations on one match known by its id: leave, start, claim, read its log, rematch. */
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
