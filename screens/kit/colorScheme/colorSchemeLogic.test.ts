/*
 * Checks the pure rules behind the look: what the device's report counts as, when a stored choice
 * replaces it, which colour set a scheme draws and what a toggle gives. The provider is not
 * rendered; the tests chain the functions in the order it calls them, device first, stored read
 * next, toggle last.
 */
import { colorsFor, darkModeColors, lightModeColors, toggledScheme } from './colors';
import { deviceScheme, schemeAfterStoredRead } from './colorSchemeLogic';

describe('start-up scheme', () => {
  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    [null, null],
    [undefined, null],
    ['unspecified', null],
  ])('device reporting %p starts with %p', (reported, expected) => {
    expect(deviceScheme(reported)).toBe(expected);
  });

  it.each([
    // device, stored, result
    ['dark', null, 'dark'],
    ['light', 'dark', 'dark'],
    ['dark', 'light', 'light'],
    [null, '', null],
    [null, 'light', 'light'],
    // any non-empty text replaces the device's choice; it then draws the dark set
    ['light', 'sepia', 'sepia'],
  ])('device %p with stored %p gives %p', (device, stored, expected) => {
    expect(schemeAfterStoredRead(device, stored, false)).toBe(expected);
  });

  // Without the flag the stored "dark" would replace the "light" the player has just chosen.
  it('keeps a toggle made while the stored choice was still being read', () => {
    expect(schemeAfterStoredRead('light', 'dark', true)).toBe('light');
  });
});

describe('colour sets and toggle', () => {
  it('draws the light set only for "light"', () => {
    // `toBe` compares identity: the shared set itself comes back, not a copy.
    expect(colorsFor('light')).toBe(lightModeColors);
    expect(colorsFor('dark')).toBe(darkModeColors);
    expect(colorsFor(null)).toBe(darkModeColors);
    expect(colorsFor('sepia')).toBe(darkModeColors);
  });

  it('a device with no scheme draws dark until the first toggle, which gives light', () => {
    // `undefined` becomes null, null draws dark, and since only "light" toggles to "dark", the
    // first press visibly changes the look.
    const start = deviceScheme(undefined);
    expect(colorsFor(start)).toBe(darkModeColors);
    expect(toggledScheme(start)).toBe('light');
  });

  it('dark device, nothing stored: one toggle stores and shows light, also after a restart', () => {
    const next = toggledScheme(schemeAfterStoredRead(deviceScheme('dark'), null, false));
    expect(next).toBe('light');
    // The device still reports "dark" after the restart, so only the stored "light" can explain
    // the light set.
    const restarted = schemeAfterStoredRead(deviceScheme('dark'), next, false);
    expect(colorsFor(restarted)).toBe(lightModeColors);
  });

  // "sepia" is drawn dark, so it has to toggle to "light"; going to "dark" would change nothing on
  // screen.
  it.each([
    ['light', 'dark'],
    ['dark', 'light'],
    ['sepia', 'light'],
  ])('toggles %p to %p', (from, to) => {
    expect(toggledScheme(from)).toBe(to);
  });

  it.each([
    ['light', lightModeColors],
    ['dark', darkModeColors],
  ] as const)('the %s set names every colour and keeps text readable', (_name, set) => {
    expect(Object.keys(set).sort()).toEqual(Object.keys(lightModeColors).sort());
    for (const value of Object.values(set)) expect(value).toMatch(/\S/);
    // These compare the colour texts, so they catch equal spellings and do not measure contrast.
    expect(set.text).not.toBe(set.background);
    expect(set.text).not.toBe(set.button);
    expect(set.text).not.toBe(set.tableRow);
  });

  it('the two looks differ where the eye meets them first', () => {
    expect(lightModeColors.background).not.toBe(darkModeColors.background);
    expect(lightModeColors.text).not.toBe(darkModeColors.text);
  });
});
