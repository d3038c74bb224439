import { SQUARE_COLOR_COUNT, squareColors, type Color } from '../../../engine';
import { COLOR_SETTING } from '../../../records/localSettings';

/**
 * The five square colours for the local "color" setting: the palette whose number the setting
 * holds. No setting, or one that names no palette, leaves the palette in play as it is.
 */
export function paletteForColorSetting(setting: string | null, current: readonly Color[]): Color[] {
  const number = setting === null ? null : COLOR_SETTING.parse(setting);
  const palette = number === null ? undefined : squareColors[number];
  return (palette ?? current).slice(0, SQUARE_COLOR_COUNT);
}
