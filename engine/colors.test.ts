/*
 * Pins the palette table to its exact texts, since colours are compared character for character,
 * and checks how a stored setting is turned into the five square colours. Spacing and letter case
 * in the expected texts therefore matter.
 */
import { baseColors, paletteForSetting, squareColors } from './colors';

describe('palettes', () => {
  it.each([
    [10, 1, '#8c8c8c'],
    [16, 1, '#494f06'],
    [14, 3, '#FFD02f'],
    [2, 0, 'hsl(358,83%,35%)'],
    [1, 2, 'hsl(25, 95.4%, 42.7%)'],
    [5, 0, 'hsl(83, 45%, 18%)'],
    [5, 1, 'hsl(59,70%,30%)'],
    [0, 5, 'rgb(255,255,255)'],
    [2, 6, 'rgb(255, 235, 15)'],
    [17, 6, '#9C9404'],
  ])('palette %i entry %i is %s', (palette, entry, text) => {
    expect(squareColors[palette]?.[entry]).toBe(text);
  });

  it('has 18 palettes of seven distinct texts, palette 0 starting with the base colours', () => {
    expect(squareColors).toHaveLength(18);
    for (const palette of squareColors) expect(new Set(palette).size).toBe(7);
    expect(squareColors[0]?.slice(0, 5)).toEqual(baseColors);
    expect(baseColors).toEqual([
      'hsl(0, 100%, 40%)',
      'hsl(22, 100%, 50%)',
      'hsl(60, 100%, 50%)',
      'hsl(130, 100%, 15%)',
      'hsl(242, 69%, 49%)',
    ]);
  });

  // Text goes through `paletteNumberOf`, while the number 7 indexes the table directly. '18' is
  // one past the last palette, 17, and '-1' fails the digits-only pattern, so both fall back to
  // the base colours.
  it.each([
    ['10', squareColors[10]?.slice(0, 5)],
    [7, squareColors[7]?.slice(0, 5)],
    [null, baseColors],
    [undefined, baseColors],
    ['18', baseColors],
    ['-1', baseColors],
    ['abc', baseColors],
  ])('the "color" setting %p plays %p', (setting, palette) => {
    expect(paletteForSetting(setting)).toEqual(palette);
  });
});
