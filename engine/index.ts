export {
  ALWAYS_AVAILABLE_PALETTES,
  SQUARE_COLOR_COUNT,
  baseColors,
  paletteForSetting,
  paletteNumberOf,
  squareColors,
  type Color,
} from './colors';
export {
  PROGRESSIVE_SIZE_NAME,
  freePlaySideForSize,
  freePlaySizes,
  isSizeName,
  matchSideForSize,
  sizeSettingForName,
  sizeSettingOf,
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
export { PlayState, type ColorCounter } from './playState';
export { randomBelow, randomOtherThan, seededRandom, type RandomSource } from './randomSource';
export {
  boardTypes,
  isBoardType,
  isLobbyType,
  isSeat,
  lobbyTypes,
  matchSide,
  otherSeat,
  type BoardType,
  type GameState,
  type LobbyType,
  type MatchChoices,
} from './matchOptions';
export { matchDigits } from './matchDigits';
export { JOIN_CODE_LENGTH, drawJoinCode, normaliseJoinCode } from './joinCode';
export {
  FIRST_MOVER_COLOR,
  SECOND_MOVER_COLOR,
  coinToss,
  drawMatch,
  type CoinToss,
  type MatchDraw,
} from './matchDraw';
export {
  HIDDEN_COLOR,
  HIDDEN_COLOR_INDEX,
  boardSide,
  copySquare,
  isHiddenSquare,
  protectedSquares,
  readBoardState,
  writeBoardState,
  type ReadBoardStateOptions,
} from './matchBoard';
export { canCapture, captureInPlace, neighbourPositions } from './matchCapture';
export { COLOR_CHANGE_ODDS, changeColors } from './dynamicColors';
export { matchWinner, winningScore, type MatchEndFields } from './matchOutcome';
export {
  isColorAllowed,
  isPaletteColor,
  makeMove,
  type MatchMove,
  type MatchPosition,
} from './matchMove';
export { hideFoggedSquares, sharedVisibilityMask, visibilityMask } from './fog';
export {
  CREATION_COOLDOWN_SECONDS,
  LEAVER_CLAIM_SECONDS,
  creationWait,
  mayClaimLeaver,
} from './matchTiming';
export {
  FIRST_PAR,
  FIRST_SIDE,
  LOWEST_RUN_SCORE,
  ROUNDS,
  RUN_DIGITS,
  RUN_PAR,
  parOfRound,
} from './progressiveSeries';
export { greedyMoves, solveBoard, type BoardSolution, type SolveOptions } from './solver';
