/*
 * Exercises the settings helpers over a mocked AsyncStorage, both when the store answers and when
 * it rejects. Each test starts with an emptied store and a fresh spy on `console.warn`, so the
 * warnings checked are its own.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  COLOR_SCHEME_SETTING,
  COLOR_SETTING,
  GAMES_SHOWN_SETTING,
  SIZE_SETTING,
} from '../records/localSettings';
import { readSetting, readSettingValue, writeSetting } from './settings';

// Jest hoists this call above the imports, so settings.ts gets the mock as well.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('local settings', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('reads back what was written, and null for a key never written', async () => {
    await writeSetting(SIZE_SETTING.key, '3');
    await expect(readSetting(SIZE_SETTING.key)).resolves.toBe('3');
    await expect(readSetting(COLOR_SETTING.key)).resolves.toBeNull();
  });

  it('treats a failed read as absent and logs it', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(readSetting(GAMES_SHOWN_SETTING.key)).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith(
      'The setting gamesShown could not be read:',
      expect.any(Error),
    );
  });

  it('swallows a failed write and logs it', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await expect(writeSetting(COLOR_SCHEME_SETTING.key, 'dark')).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledTimes(1);
    // This read is not made to fail, so null means 'dark' never reached the store.
    await expect(readSetting(COLOR_SCHEME_SETTING.key)).resolves.toBeNull();
  });

  it('gives a setting the value its text names, else its default', async () => {
    await expect(readSettingValue(SIZE_SETTING)).resolves.toBe('2');
    await writeSetting(SIZE_SETTING.key, '3');
    await expect(readSettingValue(SIZE_SETTING)).resolves.toBe('3');
    // The text is stored as given; only reading it as a value rejects 'purple' and falls back to
    // the default, 0.
    await writeSetting(COLOR_SETTING.key, 'purple');
    await expect(readSettingValue(COLOR_SETTING)).resolves.toBe(0);
  });

  // The key restriction is checked by the compiler alone: at run time 'color' is simply a key with
  // nothing stored, and the type check fails if that key is ever accepted.
  it('takes only the keys declared with the settings', async () => {
    // @ts-expect-error: a key the settings do not declare
    await expect(readSetting('color')).resolves.toBeNull();
  });
});
