/*
 * Works out which colour scheme applies and hands it down with its colour set and a toggle. A
 * stored choice wins over the device's setting; it is read once after mounting, so the first
 * render goes by the device alone. Toggling updates the state and the stored setting together.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useColorScheme as useDeviceColorScheme } from 'react-native';

import { readSetting, writeSetting } from '../../services/settings';
import { colorsFor, toggledScheme } from './colors';
import type { ColorSet } from './colors';

export interface ColorSchemeValue {
  /**
   * Null when there is no stored choice and the device reports neither light nor dark.
   */
  userColorScheme: string | null;
  getColors: () => ColorSet;
  toggleColorScheme: () => void;
}

const ColorSchemeContext = createContext<ColorSchemeValue | null>(null);

export function ColorSchemeProvider({ children }: { children: ReactNode }) {
  const device = useDeviceColorScheme();
  const [stored, setStored] = useState<string | null>(null);

  useEffect(() => {
    // Cleared on unmount, so a read that finishes later does not set state.
    let live = true;
    readSetting('userColorScheme')
      .then((value) => {
        // A missing or empty setting leaves `stored` null, and the device's scheme stays in force.
        if (live && value) setStored(value);
      })
      .catch((error: unknown) => console.log('Could not read the colour scheme', error));
    return () => {
      live = false;
    };
  }, []);

  // With "dark" stored and a light device the result is "dark"; with nothing stored it follows the
  // device as that changes.
  const userColorScheme = stored ?? (device === 'light' || device === 'dark' ? device : null);

  const toggleColorScheme = useCallback(() => {
    // Toggles from the scheme in effect, not from `stored`, so the first press already starts from
    // what the user sees.
    const next = toggledScheme(userColorScheme);
    setStored(next);
    void writeSetting('userColorScheme', next);
  }, [userColorScheme]);

  const value = useMemo<ColorSchemeValue>(
    () => ({ userColorScheme, getColors: () => colorsFor(userColorScheme), toggleColorScheme }),
    [userColorScheme, toggleColorScheme],
  );
  return <ColorSchemeContext.Provider value={value}>{children}</ColorSchemeContext.Provider>;
}

export function useColorScheme(): ColorSchemeValue {
  const value = useContext(ColorSchemeContext);
  if (!value) throw new Error('useColorScheme must be used inside ColorSchemeProvider');
  return value;
}

/** The colour set of the current look. */
export function useColors(): ColorSet {
  return useColorScheme().getColors();
}
