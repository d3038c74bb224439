import type { Color } from './colors';
import type { Square } from './square';

/**
 * Paints every square in its own palette entry (`palette[colorIndex]`), in place, and returns
 * the same list. Every square is checked before any is changed, so a bad board is left as it was.
 */
export function repaint<T extends Square>(squares: T[], palette: readonly Color[]): T[] {
  squares.forEach((square, i) => {
    if (typeof palette[square.colorIndex] !== 'string') {
      throw new Error(
        `Square ${i} has colour index ${String(square.colorIndex)}, which the palette lacks.`,
      );
    }
  });
  for (const square of squares) square.color = palette[square.colorIndex] as Color;
  return squares;
}
