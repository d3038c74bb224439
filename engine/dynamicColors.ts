import { SQUARE_COLOR_COUNT, baseColors } from './colors';
import { protectedSquares } from './matchBoard';
import { randomBelow, randomOtherThan, type RandomSource } from './randomSource';
import type { MatchSquare } from './square';

/** One chance in this many that a free square changes colour after a move. */
export const COLOR_CHANGE_ODDS = 10;

/**
 * Dynamic colours, in place, after a move's capture: every free square that is not protected
 * changes, with one chance in ten, to one of the four other colours (drawn uniformly). Squares
 * are visited in row-major order; each draws once for the chance and, when it changes, once for
 * its new colour. The colour texts follow in the base colours. Returns the changed positions.
 */
export function changeColors(board: MatchSquare[], side: number, random: RandomSource): number[] {
  const guarded = new Set(protectedSquares(side));
  const changed: number[] = [];
  board.forEach((square, p) => {
    if (square.owner !== null || guarded.has(p)) return;
    if (randomBelow(COLOR_CHANGE_ODDS, random) !== 0) return;
    const next = randomOtherThan(square.colorIndex, SQUARE_COLOR_COUNT, random);
    square.colorIndex = next;
    square.color = baseColors[next] as string;
    changed.push(p);
  });
  return changed;
}
