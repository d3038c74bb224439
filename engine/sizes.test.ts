import {
  freePlaySideForSize,
  freePlaySizeFromSetting,
  matchSideForSize,
  sizeSettingForName,
} from './sizes';

describe('board sizes', () => {
  it.each([
    ['1', 'Small', 8],
    ['2', 'Medium', 12],
    ['3', 'Large', 16],
    [null, 'Medium', 12],
    [undefined, 'Medium', 12],
    ['4', 'Medium', 12],
  ])('the "size" setting %p gives %s, side %i', (setting, size, side) => {
    expect(freePlaySizeFromSetting(setting)).toMatchObject({ size, side });
  });

  it.each([
    ['Small', '1', 8, 11],
    ['Medium', '2', 12, 13],
    ['Large', '3', 16, 15],
    ['Default', undefined, undefined, undefined],
    ['small', undefined, undefined, undefined],
  ])('%s: setting %p, free-play side %p, match side %p', (name, setting, freeSide, matchSide) => {
    expect(sizeSettingForName(name)).toBe(setting);
    expect(freePlaySideForSize(name)).toBe(freeSide);
    expect(matchSideForSize(name)).toBe(matchSide);
  });
});
