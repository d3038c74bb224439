// The layout of a stored `Games` record (matchRecord.ts) as a schema, for the service's reads.
// A file of its own so that the app, which reads matches through its own views, does not carry
// the schema library.

import { z } from 'zod';

const text = z.string().catch('');
const count = z.number().catch(0);
const flag = z.boolean().catch(false);

/**
 * A stored `Games` record as the service reads it: each field of the layout with its type, a
 * missing or damaged one as its empty value ("", 0, false) rather than a crash. Choices and
 * states stay texts here; the rules that act on them check them.
 */
export const storedMatchSchema = z.object({
  boardState: text,
  boardData: text,
  gameState: text,
  animationIndex: text,
  size: text,
  boardType: text,
  lobbyType: text,
  code: text,
  ownerName: text,
  ownerUid: text,
  ownerSelectedColor: count,
  opponentName: text,
  opponentUid: text,
  opponentSelectedColor: count,
  ownerScore: count,
  opponentScore: count,
  ownerLeaver: flag,
  opponentLeaver: flag,
  turn: text,
  ownerColor: count,
  opponentColor: count,
  fog: flag,
  dynamic: flag,
});

export type StoredMatch = z.infer<typeof storedMatchSchema>;

/** The stored match `data`, read through its layout. */
export function readStoredMatch(data: object): StoredMatch {
  return storedMatchSchema.parse(data);
}
