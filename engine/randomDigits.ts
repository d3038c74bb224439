/**
 * `count` digits drawn independently and uniformly from 0 to 4: the whole part of random() × 5.
 * `random` must return numbers in [0, 1) like Math.random; a value of 1 or more still yields 4,
 * so that a faulty source cannot produce a digit no colour exists for.
 */
export function randomDigits(count: number, random: () => number = Math.random): number[] {
  if (!Number.isInteger(count) || count < 0) {
    throw new Error(`A board needs a whole, non-negative number of digits, not ${count}.`);
  }
  const digits = new Array<number>(count);
  for (let i = 0; i < count; i++) {
    digits[i] = Math.min(4, Math.max(0, Math.floor(random() * 5)));
  }
  return digits;
}
