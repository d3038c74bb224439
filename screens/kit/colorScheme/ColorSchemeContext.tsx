import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { Appearance } from 'react-native';

import { COLOR_SCHEME_SETTING } from '../../../records/localSettings';
import { readSetting, writeSetting } from '../../../services/settings';
import { colorsFor, toggledScheme } from './colors';
import type { ColorSet } from './colors';
import { deviceScheme, schemeAfterStoredRead } from './colorSchemeLogic';

export interface ColorSchemeValue {
  /** "light", "dark", another stored text, or null when neither device nor player chose. */
  userColorScheme: string | null;
  getColors: () => ColorSet;
  toggleColorScheme: () => void;
}

const ColorSchemeContext = createContext<ColorSchemeValue | null>(null);

export function ColorSchemeProvider({ children }: { children: ReactNode }) {
  const [scheme, setScheme] = useState<string | null>(() =>
    deviceScheme(Appearance.getColorScheme()),
  );
  const toggled = useRef(false);

  useEffect(() => {
    let live = true;
    readSetting(COLOR_SCHEME_SETTING.key)
      .then((stored) => {
        if (live) setScheme((current) => schemeAfterStoredRead(current, stored, toggled.current));
      })
      .catch((error: unknown) => console.log('Could not read the colour scheme', error));
    return () => {
      live = false;
    };
  }, []);

  // Two presses before a redraw must still alternate, so the latest scheme is kept here too.
  const latest = useRef(scheme);
  latest.current = scheme;

  const toggleColorScheme = useCallback(() => {
    toggled.current = true;
    const next = toggledScheme(latest.current);
    latest.current = next;
    setScheme(next);
    // Not awaited: the new look shows at once; a failed write only costs the memory of it.
    writeSetting(COLOR_SCHEME_SETTING.key, next).catch((error: unknown) =>
      console.log('Could not store the colour scheme', error),
    );
  }, []);

  const value = useMemo<ColorSchemeValue>(
    () => ({ userColorScheme: scheme, getColors: () => colorsFor(scheme), toggleColorScheme }),
    [scheme, toggleColorScheme],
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
