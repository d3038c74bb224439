import { SQUARE_COLOR_COUNT, squareColors, type Color } from '../../../engine';

/**
 * The five square colours for the local "color" setting: the palette whose number the setting
 * holds. No setting, or one that names no palette, leaves the palette in play as it is.
 */
export function paletteForColorSetting(setting: string | null, current: readonly Color[]): Color[] {
  const number = setting === null ? Number.NaN : Number.parseInt(setting, 10);
  const palette = Number.isInteger(number) ? squareColors[number] : undefined;
  return (palette ?? current).slice(0, SQUARE_COLOR_COUNT);
}
