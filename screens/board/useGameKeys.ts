import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';
import { Platform } from 'react-native';

import { gameKeyOf, type GameKey } from './logic/gameKeys';

/**
 * While the game screen is in view in a browser, its keys press its buttons. `onKey` says
 * whether it took the key; nothing is taken while typing in a field.
 */
export function useGameKeys(onKey: (key: GameKey) => boolean): void {
  const latest = useRef(onKey);
  latest.current = onKey;
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
      const handle = (event: KeyboardEvent) => {
        const target = event.target as HTMLElement | null;
        if (
          target &&
          (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))
        ) {
          return;
        }
        const key = gameKeyOf(event);
        if (key && latest.current(key)) event.preventDefault();
      };
      document.addEventListener('keydown', handle);
      return () => document.removeEventListener('keydown', handle);
    }, []),
  );
}
