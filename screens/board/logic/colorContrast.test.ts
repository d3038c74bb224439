/*
 * Checks how colour texts are read into channels, and that the ink for counts follows from the
 * contrast computed on them.
 */
import { countTextColor, parseColor, whiteContrast } from './colorContrast';

describe('text on palette colours', () => {
  it.each([
    ['#FF8000', [255, 128, 0]],
    ['rgb(133, 7, 7)', [133, 7, 7]],
    ['hsl(60, 100%, 50%)', [255, 255, 0]],
    ['hsl(0, 100%, 40%)', [204, 0, 0]],
    ['hsl(213, 68.6%, 90%)', [212, 228, 247]],
    ['papayawhip', null],
  ])('reads %p as %p', (text, rgb) => {
    // A precision of -0.5 lets each channel be off by about 1.6, which leaves room for rounding in
    // the hsl conversion.
    const parsed = parseColor(text);
    if (rgb === null) expect(parsed).toBeNull();
    else parsed!.forEach((v, i) => expect(v).toBeCloseTo(rgb[i] as number, -0.5));
  });

  // Pure red gives white about 4.0 : 1, short of 4.5, so it takes black; a name that cannot be
  // read falls back to white.
  it.each([
    ['hsl(60, 100%, 50%)', 'black'],
    // Orange: white reaches only 3 : 1 there.
    ['#FF8000', 'black'],
    ['#FF0000', 'black'],
    ['#008000', 'white'],
    ['red', 'black'],
    ['green', 'white'],
    ['white', 'black'],
    ['hsl(213, 68.6%, 90%)', 'black'],
    ['rgb(255,255,255)', 'black'],
    ['hsl(0, 100%, 40%)', 'white'],
    ['hsl(242, 69%, 49%)', 'white'],
    ['#000000', 'white'],
    ['papayawhip', 'white'],
  ])('counts on %p are %p', (color, text) => {
    expect(countTextColor(color)).toBe(text);
  });

  it('measures white on white as 1 and on black as 21', () => {
    expect(whiteContrast('#FFFFFF')).toBeCloseTo(1);
    expect(whiteContrast('#000000')).toBeCloseTo(21);
  });
});
