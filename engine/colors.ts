/** A colour text: compared character for character, never parsed. */
export type Color = string;

/** The five colours of a freshly built board; the digit of a square is its position here. */
export const baseColors: readonly Color[] = Object.freeze([
  'hsl(0, 100%, 40%)',
  'hsl(22, 100%, 50%)',
  'hsl(60, 100%, 50%)',
  'hsl(130, 100%, 15%)',
  'hsl(242, 69%, 49%)',
]);

/** Number of square colours; entries past it in a palette are the two match seats' colours. */
export const SQUARE_COLOR_COUNT = 5;

/**
 * The 18 palettes. Entries 0 to 4 paint squares (by digit), 5 and 6 the two seats of a match.
 * The texts are kept exactly as shipped (mixed spacing, some lower-case hex digits) because
 * colours are compared as texts and stored in records.
 */
export const squareColors: readonly (readonly Color[])[] = Object.freeze(
  [
    // 0
    [
      'hsl(0, 100%, 40%)',
      'hsl(22, 100%, 50%)',
      'hsl(60, 100%, 50%)',
      'hsl(130, 100%, 15%)',
      'hsl(242, 69%, 49%)',
      'rgb(255,255,255)',
      'rgb(30,30,30)',
    ],
    // 1
    [
      'hsl(33, 90.8%, 12.7%)',
      'hsl(33, 89.8%, 26.9%)',
      'hsl(25, 95.4%, 42.7%)',
      'hsl(221, 69.2%, 43.3%)',
      'hsl(213, 68.6%, 90%)',
      'rgb(133, 7, 7)',
      'rgb(8, 68, 17)',
    ],
    // 2
    [
      'hsl(358,83%,35%)',
      'hsl(2,72%,51%)',
      'hsl(211,88%,32%)',
      'hsl(0,0%,39%)',
      'hsl(0,0%,14%)',
      'rgb(143, 4, 156)',
      'rgb(255, 235, 15)',
    ],
    // 3
    [
      'hsl(164,95%,43%)',
      'hsl(240,100%,98%)',
      'hsl(43,100%,70%)',
      'hsl(197,19%,36%)',
      'hsl(200,43%,7%)',
      '#1E891D',
      '#E75C00',
    ],
    // 4
    [
      'hsl(7,55%,30%)',
      'hsl(6,56%,49%)',
      'hsl(24,38%,87%)',
      'hsl(183,66%,28%)',
      'hsl(180,20%,20%)',
      'rgb(228, 174, 13)',
      'rgb(110, 13, 228)',
    ],
    // 5
    [
      'hsl(83, 45%, 18%)',
      'hsl(59,70%,30%)',
      'hsl(55, 47%, 78%)',
      'hsl(48,99%,59%)',
      'hsl(27, 55%, 33%)',
      'rgb(5, 73, 157)',
      'rgb(197, 42, 11)',
    ],
    // 6
    [
      'hsl(306, 81%, 21%)',
      'hsl(327,100%,44%)',
      'hsl(211,88%,32%)',
      'hsl(0,0%,39%)',
      'hsl(0,0%,14%)',
      'rgb(23, 190, 8)',
      'rgb(190, 20, 8)',
    ],
    // 7
    ['#401219', '#82C9D9', '#ABBF63', '#F37A5E', '#F33D3C', '#CDCDCD', '#464646'],
    // 8
    ['#000F08', '#136F64', '#FFC126', '#F34213', '#3E2F5B', '#CFCE9B', '#4B2D10'],
    // 9
    ['#E30612', '#F58801', '#A1C713', '#43BEEA', '#9E579A', '#D6D6D6', '#262626'],
    // 10
    ['#222222', '#8c8c8c', '#F5F5F5', '#F77A36', '#62516D', '#850707', '#078507'],
    // 11
    ['#04151F', '#183A37', '#EFD6AC', '#C44900', '#432534', '#E4AE0D', '#600DE4'],
    // 12
    ['#292A3C', '#E64F48', '#FAF8FB', '#98A9B5', '#58599A', '#16E0E0', '#A13410'],
    // 13
    ['#9B1D20', '#FE621D', '#D8C99B', '#636363', '#0C090D', '#8F049C', '#9C9404'],
    // 14
    ['#050038', '#3F53D9', '#F0F2FC', '#FFD02f', '#ECB1B5', '#1E891D', '#891D1F'],
    // 15
    ['#1F2041', '#4B3F72', '#F5F5F5', '#14ADB5', '#0E4254', '#850707', '#078507'],
    // 16
    ['#29270B', '#494f06', '#ED3F09', '#A28E88', '#141414', '#A21746', '#50BF19'],
    // 17
    ['#CC0000', '#808087', '#F0F0F0', '#002D5C', '#000000', '#8F049C', '#9C9404'],
  ].map((palette) => Object.freeze(palette)),
);

/** Palettes that every player may choose; the rest are unlocked by achievements. */
export const ALWAYS_AVAILABLE_PALETTES = 9;

/**
 * The palette a stored "color" setting names: its decimal digits, when that palette exists;
 * null for anything else. The one reading of that setting.
 */
export function paletteNumberOf(stored: string | null | undefined): number | null {
  if (typeof stored !== 'string' || !/^\d+$/.test(stored)) return null;
  const number = Number(stored);
  return number < squareColors.length ? number : null;
}

/**
 * The five square colours in play for the local "color" setting (a palette number as decimal
 * text). An absent setting means the base colours; so does a text that names no palette, so
 * that a stale or hand-edited setting cannot break a game.
 */
export function paletteForSetting(setting?: string | number | null): Color[] {
  const number = typeof setting === 'number' ? setting : paletteNumberOf(setting);
  const palette = number === null ? undefined : squareColors[number];
  return (palette ?? baseColors).slice(0, SQUARE_COLOR_COUNT);
}
