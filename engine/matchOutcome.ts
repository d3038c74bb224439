import type { Seat } from './square';

/** The score that wins: more than half of the squares (61, 85 and 113 on the match sizes). */
export function winningScore(squareCount: number): number {
  return Math.floor(squareCount / 2) + 1;
}

/** The fields that decide whether and how a match ended. */
export interface MatchEndFields {
  ownerScore: number;
  opponentScore: number;
  ownerLeaver: boolean;
  opponentLeaver: boolean;
}

/**
 * The winner, or null while the match goes on. The leaver flags come first, the owner's before
 * the opponent's (both set: "Opponent" wins), so a late move arriving with a flag does not decide
 * it; then a score above half, the owner's before the opponent's.
 */
export function matchWinner(fields: MatchEndFields, squareCount: number): Seat | null {
  if (fields.ownerLeaver) return 'Opponent';
  if (fields.opponentLeaver) return 'Owner';
  const half = Math.floor(squareCount / 2);
  if (fields.ownerScore > half) return 'Owner';
  if (fields.opponentScore > half) return 'Opponent';
  return null;
}
