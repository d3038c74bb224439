// The layout of a stored `Users` record as a schema, for the service's reads (the app reads
// players through `statisticsOf` and its own views, and does not carry the schema library).

import { z } from 'zod';

import type { PlayerStatistics } from './playerRecord';
import { storedCount as count, storedText as text } from './storedFields';

/**
 * A stored `Users` record as the service reads it: each field of the layout with its type, a
 * missing or damaged one as its empty value ("", 0) rather than a crash; the time is left out.
 */
export const storedPlayerSchema = z.object({
  /** Reaches only the record's own player; every other reader gets the record without it. */
  email: z.string().optional().catch(undefined),
  uid: text,
  /** Public name, stored as typed; unique ignoring letter case. "" reads as no name. */
  username: text,
  wins: count,
  losses: count,
  totalGames: count,
  /** Whole percentage 0 to 100; 0 until ten matches are decided. */
  winRate: count,
  currentWinStreak: count,
  bestWinStreak: count,
  /** Absent until the first completed board, and read as 0 then. */
  boardsCompleted: count,
}) satisfies z.ZodType<PlayerStatistics>;

export type StoredPlayer = z.infer<typeof storedPlayerSchema>;

/** The stored player `data`, read through its layout. */
export function readStoredPlayer(data: object): StoredPlayer {
  return storedPlayerSchema.parse(data);
}

/** A player's statistics as stored, and nothing else of the record. */
export function storedStatistics(data: object): PlayerStatistics {
  const { wins, losses, totalGames, winRate, currentWinStreak, bestWinStreak } =
    readStoredPlayer(data);
  return { wins, losses, totalGames, winRate, currentWinStreak, bestWinStreak };
}
