import { randomBelow, type RandomSource } from './randomSource';

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
const DIGITS = '0123456789';

/** Length of a join code: three capital letters, then three digits. */
export const JOIN_CODE_LENGTH = 6;

/** A new join code: three letters A to Z, then three digits 0 to 9, each drawn uniformly. */
export function drawJoinCode(random: RandomSource): string {
  let code = '';
  for (let i = 0; i < 3; i++) code += LETTERS[randomBelow(LETTERS.length, random)];
  for (let i = 0; i < 3; i++) code += DIGITS[randomBelow(DIGITS.length, random)];
  return code;
}

/** A typed code as it is searched for: upper-cased, nothing else changed. */
export function normaliseJoinCode(text: string): string {
  return text.toUpperCase();
}
