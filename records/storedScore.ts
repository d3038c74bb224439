// The layout of a stored `Scores` record as a schema, for the service's reads. A file of its own
// so that the app, which reads results through its own views, does not carry the schema library.

import { z } from 'zod';

import { storedFlag, storedOrNull, storedText as text } from './storedFields';

/**
 * A stored `Scores` record as the service reads it: each field of the layout with its type, a
 * missing or damaged one as its empty value rather than a crash; the time is left out. A score
 * that cannot be read is none (null), never 0, which would be the best result of any board.
 */
export const storedScoreSchema = z.object({
  boardId: text,
  /** Lower is better; Progressive results are relative to par and may be negative. */
  score: storedOrNull(z.number()),
  size: text,
  /** Colour digits, plain or separated by commas; readers drop the commas. */
  boardData: text,
  /** The player's user name; null for a guest. */
  createdBy: storedOrNull(z.string()),
  uid: text,
  gamemode: text,
  /** True on the earliest record holding the board's lowest score, on no other. */
  highScore: storedFlag,
});

export type StoredScore = z.infer<typeof storedScoreSchema>;

/** The stored score `data`, read through its layout. */
export function readStoredScore(data: object): StoredScore {
  return storedScoreSchema.parse(data);
}
