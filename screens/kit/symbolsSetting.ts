// Whether squares, counters and colour buttons also show the shape of their colour (the local
// setting SYMBOLS_SETTING). Read once, on first use, and shared by every screen, so a change on
// the Options screen shows on the boards at once.

import { useSyncExternalStore } from 'react';

import { SYMBOLS_SETTING, settingValue, symbolsSettingText } from '../../records/localSettings';
import { readSetting, writeSetting } from '../../services/settings';

let symbolsOn = false;
let reading: Promise<void> | null = null;
/** Set once the player chose, so that a slow first read cannot undo the choice. */
let chosen = false;
const listeners = new Set<() => void>();

function publish(on: boolean): void {
  if (on === symbolsOn) return;
  symbolsOn = on;
  for (const listener of listeners) listener();
}

function readOnce(): void {
  reading ??= readSetting(SYMBOLS_SETTING.key).then((text) => {
    if (!chosen) publish(settingValue(SYMBOLS_SETTING, text));
  });
}

function subscribe(listener: () => void): () => void {
  readOnce();
  listeners.add(listener);
  return () => listeners.delete(listener);
}

const current = () => symbolsOn;

/** Whether colour symbols are drawn; redraws the caller when the setting changes. */
export function useSymbolsOnSquares(): boolean {
  return useSyncExternalStore(subscribe, current, current);
}

/** Turns the symbols on or off everywhere and keeps the choice on the device. */
export function setSymbolsOnSquares(on: boolean): Promise<void> {
  chosen = true;
  publish(on);
  return writeSetting(SYMBOLS_SETTING.key, symbolsSettingText(on));
}
