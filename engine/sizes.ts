/** What records store in their `size` field: the name, never the side. */
export type SizeName = 'Small' | 'Medium' | 'Large';
export type RecordSizeName = SizeName | 'Default';

/** Progressive records carry this name whatever the sides of their boards. */
export const PROGRESSIVE_SIZE_NAME = 'Default';

/** Values of the local "size" setting. */
export type SizeSetting = '1' | '2' | '3';

export interface FreePlaySize {
  readonly size: SizeName;
  readonly side: number;
  readonly setting: SizeSetting;
}

export const freePlaySizes: readonly FreePlaySize[] = Object.freeze([
  Object.freeze({ size: 'Small', side: 8, setting: '1' }),
  Object.freeze({ size: 'Medium', side: 12, setting: '2' }),
  Object.freeze({ size: 'Large', side: 16, setting: '3' }),
] as const);

export interface MatchSize {
  readonly size: SizeName;
  readonly side: number;
}

const matchSizes: readonly MatchSize[] = Object.freeze([
  Object.freeze({ size: 'Small', side: 11 }),
  Object.freeze({ size: 'Medium', side: 13 }),
  Object.freeze({ size: 'Large', side: 15 }),
] as const);

export function isSizeName(value: unknown): value is SizeName {
  return value === 'Small' || value === 'Medium' || value === 'Large';
}

/**
 * The value a stored "size" setting holds: "1", "2" or "3"; null for any other text. The one
 * reading of that setting.
 */
export function sizeSettingOf(stored: string | null | undefined): SizeSetting | null {
  return freePlaySizes.find((s) => s.setting === stored)?.setting ?? null;
}

/** The "size" setting value that selects the free-play size of this name, if there is one. */
export function sizeSettingForName(name: string): SizeSetting | undefined {
  return freePlaySizes.find((s) => s.size === name)?.setting;
}

/** Side of a free-play board of this size name, if the name is one. */
export function freePlaySideForSize(name: string): number | undefined {
  return freePlaySizes.find((s) => s.size === name)?.side;
}

/** Side of a match board of this size name, if the name is one. */
export function matchSideForSize(name: string): number | undefined {
  return matchSizes.find((s) => s.size === name)?.side;
}
