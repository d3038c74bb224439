/*
 * Pins the name, setting and side lookups for the board sizes, with near misses: ' 1' and 'small'
 * must find nothing because matching is exact, and 'Default' has no fixed side, so all three
 * lookups give undefined.
 */
import { freePlaySideForSize, matchSideForSize, sizeSettingForName, sizeSettingOf } from './sizes';

describe('board sizes', () => {
  it.each([
    ['1', '1'],
    ['2', '2'],
    ['3', '3'],
    [null, null],
    [undefined, null],
    ['4', null],
    [' 1', null],
  ])('the "size" setting %p holds %p', (stored, setting) => {
    expect(sizeSettingOf(stored)).toBe(setting);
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
