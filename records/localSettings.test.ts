/*
 * Checks what value a setting takes from its stored text, and that the default holds when the text
 * is absent or names nothing.
 */
import { baseColors, squareColors } from '../engine';
import {
  COLOR_SETTING,
  GAMES_SHOWN_SETTING,
  SIZE_SETTING,
  SYMBOLS_SETTING,
  settingValue,
} from './localSettings';

describe('reading the local settings', () => {
  it.each([
    [SIZE_SETTING, '3', '3'],
    [SIZE_SETTING, null, '2'],
    [SIZE_SETTING, '4', '2'],
    [COLOR_SETTING, '10', 10],
    [COLOR_SETTING, '10abc', 0],
    [COLOR_SETTING, '18', 0],
    [COLOR_SETTING, null, 0],
    [GAMES_SHOWN_SETTING, 'allGames', 'allGames'],
    [GAMES_SHOWN_SETTING, 'all', 'openGames'],
    [SYMBOLS_SETTING, 'on', true],
    [SYMBOLS_SETTING, 'off', false],
    [SYMBOLS_SETTING, 'yes', false],
    [SYMBOLS_SETTING, null, false],
  ] as const)('%o reads %p as %p', (setting, stored, value) => {
    // `toBe` pins the type too: size '3' stays text, while colour '10' becomes a number.
    expect(settingValue<unknown>(setting, stored)).toBe(value);
  });

  it('reads palette 0 without a setting, the base colours', () => {
    // Only five entries are compared, as match seats use palette positions 5 and 6.
    expect(squareColors[COLOR_SETTING.defaultValue]?.slice(0, 5)).toEqual(baseColors);
  });
});
