export {
  ALWAYS_AVAILABLE_PALETTES,
  SQUARE_COLOR_COUNT,
  baseColors,
  paletteForSetting,
  squareColors,
  type Color,
} from './colors';
export {
  PROGRESSIVE_SIZE_NAME,
  freePlaySideForSize,
  freePlaySizeFromSetting,
  freePlaySizes,
  isSizeName,
  matchSideForSize,
  matchSizes,
  sizeNames,
  sizeSettingForName,
  type FreePlaySize,
  type MatchSize,
  type RecordSizeName,
  type SizeName,
  type SizeSetting,
} from './sizes';
export type { MatchSquare, Seat, Square } from './square';
export {
  parseBoardData,
  parseSquareBoardData,
  sideOfDigitCount,
  toDigits,
  type BoardDigits,
  type ParseBoardDataOptions,
} from './boardData';
export {
  SERIES_FIRST_SIDE,
  SERIES_LAST_SIDE,
  flattenBoard,
  generateBoard,
  generateMatchBoard,
  generateSeries,
} from './builders';
export { randomDigits } from './randomDigits';
export { repaint } from './repaint';
export { PlayState, type ColorCounter } from './playState';
export {
  FIRST_PAR,
  FIRST_SIDE,
  LOWEST_RUN_SCORE,
  ROUNDS,
  RUN_DIGITS,
  RUN_PAR,
  parOfRound,
} from './progressiveSeries';
