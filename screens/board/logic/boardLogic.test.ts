/*
 * Covers three independent rules: which palette a stored setting selects, which palettes a
 * completed-board count announces, and how pulse stamps behave across marks and resets.
 */
import { baseColors, squareColors } from '../../../engine';
import { boardsCompletedReward } from './paletteRewards';
import { paletteForColorSetting } from './paletteSetting';
import { PulseStamps } from './pulseStamps';

describe('paletteForColorSetting', () => {
  // No setting in the table names palette 3, so the rows expecting it exercise the fallback to the
  // palette in play.
  const current = squareColors[3]?.slice(0, 5) as string[];
  it.each([
    ['10', squareColors[10]?.slice(0, 5)],
    ['0', baseColors],
    ['17', squareColors[17]?.slice(0, 5)],
    [null, current],
    ['18', current],
    ['-1', current],
    ['purple', current],
  ])('the setting %p plays %p', (setting, palette) => {
    expect(paletteForColorSetting(setting, current)).toEqual(palette);
  });
});

describe('boardsCompletedReward', () => {
  it.each([
    [9, [9]],
    [49, [10]],
    [99, [11]],
    [0, []],
    [10, []],
    [100, []],
    [null, []],
  ])('%p boards before the completion announce %p', (before, palettes) => {
    // Only a mark equal to before + 1 counts: 9 becomes 10 and announces palette 9, while 10
    // becomes 11 and announces nothing.
    expect(boardsCompletedReward(before)).toEqual(palettes);
  });
});

describe('PulseStamps', () => {
  it('gives a square of a new board a stamp it never had before', () => {
    const pulses = new PulseStamps(4);
    pulses.mark([0, 2]);
    const first = pulses.stamps;
    pulses.reset(4);
    pulses.mark([0]);
    // The reset zeroes the stamps but keeps the tick, so square 0 goes from stamp 1 to 2.
    expect(pulses.stamps[0]).not.toBe(first[0]);
    expect(pulses.stamps[2]).toBe(0);
    expect(pulses.stamps).not.toBe(first);
  });

  it('keeps the same list when nothing pulses', () => {
    const pulses = new PulseStamps(2);
    const before = pulses.stamps;
    pulses.mark([]);
    expect(pulses.stamps).toBe(before);
  });
});
