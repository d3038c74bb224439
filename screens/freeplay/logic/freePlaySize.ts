import { freePlaySizes, sizeSettingOf, type SizeName } from '../../../engine';

export interface SizeChoice {
  size: SizeName;
  side: number;
}

const MEDIUM: SizeChoice = { size: 'Medium', side: 12 };

/**
 * The size that the "size" setting chooses: "1", "2" and "3" name the three sizes and no setting
 * means "Medium"; any other text, or a setting that could not be read (undefined), leaves the
 * current size as it is.
 */
export function sizeForSetting(
  setting: string | null | undefined,
  current: SizeChoice,
): SizeChoice {
  if (setting === null) return { ...MEDIUM };
  const chosen = sizeSettingOf(setting);
  const found = freePlaySizes.find((s) => s.setting === chosen);
  return found
    ? { size: found.size, side: found.side }
    : { size: current.size, side: current.side };
}
