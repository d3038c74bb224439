// The layout of a stored `Games` record (matchRecord.ts) as a schema, for the service's reads.
// A file of its own so that the app, which reads matches through its own views, does not carry
// the schema library.

import { z } from 'zod';

import { storedCount as count, storedFlag as flag, storedText as text } from './storedFields';

/**
 * A stored `Games` record as the service reads it: each field of the layout with its type, a
 * missing or damaged one as its empty value ("", 0, false) rather than a crash. Choices and
 * states stay texts here; the rules that act on them check them.
 */
export const storedMatchSchema = z.object({
  /** JSON text of the squares: rows of squares at creation, one flat list after every move. */
  boardState: text,
  /** The board's digits, row by row, no separators. */
  boardData: text,
  /** A `GameState`. */
  gameState: text,
  /** "" before the first move, then JSON text of the positions the last move captured. */
  animationIndex: text,
  /** A `SizeName`. */
  size: text,
  /** A `BoardType`. */
  boardType: text,
  /** A `LobbyType`. */
  lobbyType: text,
  /** Three capital letters then three digits. */
  code: text,
  ownerName: text,
  ownerUid: text,
  /** Palette position 0 to 4 of the owner's last colour. */
  ownerSelectedColor: count,
  /** "" while the seat is free. */
  opponentName: text,
  opponentUid: text,
  opponentSelectedColor: count,
  ownerScore: count,
  opponentScore: count,
  ownerLeaver: flag,
  opponentLeaver: flag,
  /** A `Seat`: the seat to move. */
  turn: text,
  /** Palette position 5 or 6 of the colour painting the owner's squares. */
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
