/*
 * Holds the flag that says whether the match notice is up, and the timers that lower it. `show`
 * raises the flag and schedules its fall, while `setShowNotification` lets the notice's buttons
 * lower it early. Drawing is left to the gate, which also weighs the session and the route.
 */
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

import { NOTICE_DURATION_MS } from './noticeLogic';

export interface NotificationValue {
  showNotification: boolean;
  /** Raises the notice; it goes down by itself after 3000 ms. */
  show: () => void;
  setShowNotification: (value: boolean) => void;
}

const NotificationContext = createContext<NotificationValue | null>(null);

export function NotificationProvider({ children }: { children: ReactNode }) {
  const [showNotification, setShowNotification] = useState(false);
  // Kept in a ref because changing the set should not cause a render.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  // The empty dependency list keeps `show` the same function, so effects that list it do not run
  // again when the flag changes.
  const show = useCallback(() => {
    setShowNotification(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setShowNotification(false);
    }, NOTICE_DURATION_MS);
    timers.current.add(timer);
  }, []);

  // On unmount the outstanding timers are cancelled, so none sets state afterwards.
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const value = useMemo(
    () => ({ showNotification, show, setShowNotification }),
    [showNotification, show],
  );
  return <NotificationContext.Provider value={value}>{children}</NotificationContext.Provider>;
}

export function useNotification(): NotificationValue {
  const value = useContext(NotificationContext);
  if (!value) throw new Error('useNotification must be used inside NotificationProvider');
  return value;
}
