import { squareColors } from '../../../engine';
import { COLOR_SYMBOLS, contrastRatio, parseCssColor, symbolInk, symbolOf } from './colorSymbols';

describe('colour symbols', () => {
  it('give each of the five positions its own shape', () => {
    expect(new Set(COLOR_SYMBOLS).size).toBe(5);
    expect([0, 1, 2, 3, 4].map(symbolOf)).toEqual(COLOR_SYMBOLS);
    expect(symbolOf(5)).toBeNull();
  });

  it.each([
    ['#FFC126', [255, 193, 38]],
    ['#fff', [255, 255, 255]],
    ['rgb(23, 190, 8)', [23, 190, 8]],
    ['rgb(255,255,255)', [255, 255, 255]],
    ['hsl(0, 100%, 40%)', [204, 0, 0]],
    ['hsl(240,100%,98%)', [245, 245, 255]],
    ['hsl(0,0%,39%)', [99, 99, 99]],
  ])('reads %s', (text, rgb) => {
    expect(parseCssColor(text)?.map(Math.round)).toEqual(rgb);
  });

  it('draw on a colour they cannot read in black', () => {
    expect(parseCssColor('papayawhip')).toBeNull();
    expect(symbolInk('papayawhip')).toBe('#000000');
  });

  it('stand out at least 3 : 1 on every square colour of every palette', () => {
    const weakest = squareColors.flatMap((palette, number) =>
      palette.slice(0, 5).map((color) => {
        const ink = parseCssColor(symbolInk(color))!;
        return { number, color, ratio: contrastRatio(parseCssColor(color)!, ink) };
      }),
    );
    expect(weakest.filter((entry) => entry.ratio < 3)).toEqual([]);
    expect(symbolInk('#FFC126')).toBe('#000000');
    expect(symbolInk('hsl(242, 69%, 49%)')).toBe('#FFFFFF');
  });
});
