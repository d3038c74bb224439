import type { BoardType } from './matchOptions';
import { randomBelow, randomOtherThan, type RandomSource } from './randomSource';
import { SQUARE_COLOR_COUNT } from './colors';

const drawDigit = (random: RandomSource) => randomBelow(SQUARE_COLOR_COUNT, random);

/**
 * Gives digit `at` another colour while it equals digit `corner`: uniformly one of the other
 * four, as redrawing until it differs would, in a single draw.
 */
function keepApart(digits: number[], at: number, corner: number, random: RandomSource): void {
  const cornerDigit = digits[corner] as number;
  if (digits[at] === cornerDigit) {
    digits[at] = randomOtherThan(cornerDigit, SQUARE_COLOR_COUNT, random);
  }
}

/** Rules 1 and 2: the owner's two corner neighbours unlike its corner. */
function separateOwnerCorner(digits: number[], side: number, random: RandomSource): void {
  keepApart(digits, 1, 0, random);
  keepApart(digits, side, 0, random);
}

/** Rules 1 to 4: both corners' two neighbours unlike their corner, in this order. */
function separateCorners(digits: number[], side: number, random: RandomSource): void {
  const last = side * side - 1;
  separateOwnerCorner(digits, side, random);
  keepApart(digits, last - 1, last, random);
  keepApart(digits, last - side, last, random);
}

function mirroredDigits(side: number, random: RandomSource): number[] {
  const half = (side * side - 1) / 2;
  const first = Array.from({ length: half }, () => drawDigit(random));
  separateOwnerCorner(first, side, random);
  const centre = drawDigit(random);
  return [...first, centre, ...first.slice().reverse()];
}

function randomMatchDigits(side: number, random: RandomSource): number[] {
  const digits = Array.from({ length: side * side }, () => drawDigit(random));
  separateCorners(digits, side, random);
  return digits;
}

function partialMirrorDigits(side: number, random: RandomSource): number[] {
  const digits = mirroredDigits(side, random);
  for (let i = 0; i < digits.length; i++) {
    if (i % 2 === 1 && drawDigit(random) === 0) digits[i] = drawDigit(random);
    separateCorners(digits, side, random);
  }
  return digits;
}

/**
 * The digits of a new match board of this side and type, row by row. On every type each
 * corner's right/left and vertical neighbour differ from the corner, so each seat can take both
 * with its first move; the corners themselves may share a colour. "Mirrored" reads the same from
 * either corner (digit i equals digit N − 1 − i); "Partial Mirror" redraws about a fifth of the
 * odd positions of a mirrored board and never an even one.
 *
 * The side must be odd and at least 3, so that the board has a centre square and the four
 * neighbour positions are distinct from the corners.
 */
export function matchDigits(side: number, boardType: BoardType, random: RandomSource): number[] {
  if (!Number.isInteger(side) || side < 3 || side % 2 === 0) {
    throw new Error(`A match board needs an odd side of at least 3, not ${side}.`);
  }
  switch (boardType) {
    case 'Mirrored':
      return mirroredDigits(side, random);
    case 'Random':
      return randomMatchDigits(side, random);
    case 'Partial Mirror':
      return partialMirrorDigits(side, random);
    default:
      throw new Error(`${JSON.stringify(boardType)} is not a board type.`);
  }
}
