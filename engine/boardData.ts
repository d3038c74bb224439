/** Largest digit of a board: one digit per square colour. */
const MAX_DIGIT = 4;

/** A board's digits: a list of numbers or digit characters, or one digit string. */
export type BoardDigits = string | readonly (number | string)[];

export interface ParseBoardDataOptions {
  /** Refuse digit counts that are not a perfect square (one board rather than a series). */
  square?: boolean;
}

/**
 * Digits of a stored board text. Both stored forms are read: digits one after another, and
 * digits separated by commas (every comma is dropped, wherever it stands). Anything else is
 * refused with an error that names the offending character and its position in the text, so
 * that a damaged record is reported rather than played as a wrong board.
 */
export function parseBoardData(text: string, options: ParseBoardDataOptions = {}): number[] {
  if (typeof text !== 'string') {
    throw new Error(`Board data must be text, not ${text === null ? 'null' : typeof text}.`);
  }
  const digits: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code === 44 /* , */) continue;
    const digit = code - 48; /* 0 */
    if (digit < 0 || digit > MAX_DIGIT) {
      throw new Error(
        `Board data holds ${JSON.stringify(text[i])} at position ${i + 1}; ` +
          'only the digits 0 to 4 and commas are allowed.',
      );
    }
    digits.push(digit);
  }
  if (digits.length === 0) throw new Error('Board data holds no digits.');
  if (options.square) sideOfDigitCount(digits.length);
  return digits;
}

/** `parseBoardData` for one square board: the digit count must be a perfect square. */
export function parseSquareBoardData(text: string): number[] {
  return parseBoardData(text, { square: true });
}

/** Side of the square board with this many digits; refuses counts that are no perfect square. */
export function sideOfDigitCount(count: number): number {
  if (count === 0) throw new Error('Board data holds no digits.');
  const side = Math.round(Math.sqrt(count));
  if (side * side !== count) {
    throw new Error(`Board data has ${count} digits, which is not a perfect square.`);
  }
  return side;
}

/**
 * Digits of a builder's input as numbers. A string goes through `parseBoardData`; in a list,
 * the character "3" and the number 3 mean the same.
 */
export function toDigits(input: BoardDigits): number[] {
  if (typeof input === 'string') return input.length === 0 ? [] : parseBoardData(input);
  if (!Array.isArray(input)) throw new Error('Board digits must be a list or a text.');
  return input.map((value, i) => {
    const digit =
      typeof value === 'string' && value.length === 1 ? value.charCodeAt(0) - 48 : value;
    if (typeof digit !== 'number' || !Number.isInteger(digit) || digit < 0 || digit > MAX_DIGIT) {
      throw new Error(`Board digit ${i + 1} is ${JSON.stringify(value)}; digits must be 0 to 4.`);
    }
    return digit;
  });
}
