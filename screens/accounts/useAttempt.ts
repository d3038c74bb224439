import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { showAlert } from '../kit/alert';

/** Shown when an attempt has had no answer for a while. */
export const UNREACHABLE_TEXT =
  'The service cannot be reached right now. Your request will go through once it is back.';
/** How long an attempt runs before the player is told the service is not answering. */
const SLOW_MS = 4000;

export interface Attempt {
  /** The button whose attempt is under way; null when none is. */
  runningKey: string | null;
  /** The attempt has waited long enough for the player to be told why. */
  slow: boolean;
  /**
   * Starts an attempt unless one is under way (a second press then does nothing). The work
   * answers the alerts to show; they are shown only while the player is still on this screen.
   */
  run(key: string, work: () => Promise<readonly string[]>): void;
}

/**
 * One request to the service at a time for a screen's form. The connection keeps a request
 * until the service answers, however long it is away, so the player sees that it is under way,
 * is told when it waits for long, and is not shown the outcome of an attempt left behind.
 */
export function useAttempt(): Attempt {
  const [state, setState] = useState<{ runningKey: string | null; slow: boolean }>({
    runningKey: null,
    slow: false,
  });
  const running = useRef(false);
  const focused = useIsFocused();
  const present = useRef({ mounted: true, focused, visit: 0 });

  useEffect(() => {
    const current = present.current;
    current.focused = focused;
    if (!focused) current.visit++;
  }, [focused]);
  useEffect(() => {
    const current = present.current;
    current.mounted = true;
    return () => {
      current.mounted = false;
      current.visit++;
    };
  }, []);

  const run = useCallback((key: string, work: () => Promise<readonly string[]>) => {
    if (running.current) return;
    running.current = true;
    const current = present.current;
    const visit = current.visit;
    setState({ runningKey: key, slow: false });
    const timer = setTimeout(
      () => setState((s) => (s.runningKey === key ? { ...s, slow: true } : s)),
      SLOW_MS,
    );
    const finish = (alerts: readonly string[]) => {
      clearTimeout(timer);
      running.current = false;
      const stillHere = current.mounted && current.focused && current.visit === visit;
      if (current.mounted) setState({ runningKey: null, slow: false });
      if (stillHere) for (const text of alerts) showAlert(text);
      else if (alerts.length > 0) console.log('An attempt the player left behind:', alerts);
    };
    work().then(finish, (error: unknown) => {
      console.log('An attempt failed', error);
      finish([]);
    });
  }, []);

  return { ...state, run };
}
