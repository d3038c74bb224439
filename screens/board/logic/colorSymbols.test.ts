/*
 * Checks that the symbols differ by position and that the ink chosen for each square colour
 * contrasts enough with it, using the same contrast functions the ink choice relies on.
 */
import { squareColors } from '../../../engine';
import { contrastRatio, parseColor } from './colorContrast';
import { COLOR_SYMBOLS, symbolInk, symbolOf } from './colorSymbols';

describe('colour symbols', () => {
  it('give each of the five positions its own shape', () => {
    expect(new Set(COLOR_SYMBOLS).size).toBe(5);
    expect([0, 1, 2, 3, 4].map(symbolOf)).toEqual(COLOR_SYMBOLS);
    // Position 5 is past the end of the list, and the undefined lookup becomes null.
    expect(symbolOf(5)).toBeNull();
  });

  it('draw on a colour they cannot read in black', () => {
    expect(symbolInk('papayawhip')).toBe('#000000');
  });

  it('stand out at least 3 : 1 on every square colour of every palette', () => {
    const weakest = squareColors.flatMap((palette, number) =>
      palette.slice(0, 5).map((color) => {
        const ink = parseColor(symbolInk(color))!;
        return { number, color, ratio: contrastRatio(parseColor(color)!, ink) };
      }),
    );
    // Comparing the failing entries with an empty list makes a failure show the palette number,
    // colour and ratio.
    expect(weakest.filter((entry) => entry.ratio < 3)).toEqual([]);
    expect(symbolInk('#FFC126')).toBe('#000000');
    expect(symbolInk('hsl(242, 69%, 49%)')).toBe('#FFFFFF');
  });
});
