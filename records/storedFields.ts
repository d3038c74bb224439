// The fields of the stored record schemas (storedMatch.ts, storedPlayer.ts, storedScore.ts): each
// reads its type, and a missing or damaged value as its empty value, never a crash. The default
// answers a missing field first: the catch alone would build a refusal nobody reads, which costs
// microseconds a field, and a player record lacks some fields until they are first counted.

import { z } from 'zod';

export const storedText = z.string().default('').catch('');
export const storedCount = z.number().default(0).catch(0);
export const storedFlag = z.boolean().default(false).catch(false);

/** A value that is either there or null (none), never a made-up one. */
export function storedOrNull<T extends z.ZodType<string | number>>(schema: T) {
  return schema.nullable().default(null).catch(null);
}
