/*
 * Exercises readSetting and writeSetting against the storage package's own Jest mock, covering the
 * normal round trip and one forced failure in each direction.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readSetting, writeSetting } from './settings';

// babel-jest lifts this call above the imports, so settings.ts also gets the mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('local settings', () => {
  beforeEach(async () => {
    // Stored values would otherwise carry over from one test to the next.
    await AsyncStorage.clear();
    jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('reads back what was written, and null for a key never written', async () => {
    await writeSetting('size', '3');
    await expect(readSetting('size')).resolves.toBe('3');
    await expect(readSetting('color')).resolves.toBeNull();
  });

  it('treats a failed read as absent and logs it', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
    await expect(readSetting('gamesShown')).resolves.toBeNull();
    expect(console.warn).toHaveBeenCalledWith(
      'The setting gamesShown could not be read:',
      expect.any(Error),
    );
  });

  it('swallows a failed write and logs it', async () => {
    // Just the next setItem call rejects; getItem is untouched, so the null read at the end shows
    // that nothing was stored.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('quota'));
    await expect(writeSetting('userColorScheme', 'dark')).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledTimes(1);
    await expect(readSetting('userColorScheme')).resolves.toBeNull();
  });
});
