// The device's own preferences: a persistent store of texts (AsyncStorage; localStorage in
// the browser). Failures are never shown to the player: a read that fails counts as absent,
// a write that fails is dropped; both are written to the debug console.

import AsyncStorage from '@react-native-async-storage/async-storage';

import { settingValue, type LocalSetting, type SettingKey } from '../records/localSettings';

/** The stored text, or null when it was never written or cannot be read. */
export async function readSetting(key: SettingKey): Promise<string | null> {
  try {
    return await AsyncStorage.getItem(key);
  } catch (error) {
    console.warn(`The setting ${key} could not be read:`, error);
    return null;
  }
}

/** Stores the text; resolves even when the store refuses it. */
export async function writeSetting(key: SettingKey, value: string): Promise<void> {
  try {
    await AsyncStorage.setItem(key, value);
  } catch (error) {
    console.warn(`The setting ${key} could not be written:`, error);
  }
}

/** A setting's value: what its stored text names, else its default. */
export async function readSettingValue<T>(setting: LocalSetting<T>): Promise<T> {
  return settingValue(setting, await readSetting(setting.key));
}
