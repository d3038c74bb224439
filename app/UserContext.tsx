/*
 * Shares the current account between the gate, which sets it, and the components below the
 * provider, which read it through `useUser`.
 */
import { createContext, useContext, useMemo, useState } from 'react';
import type { Dispatch, ReactNode, SetStateAction } from 'react';

import type { SessionUser } from '../services/cloudTypes';

export interface UserHolder {
  /** The signed-in account, or null; written only by the sign-in gate. */
  user: SessionUser | null;
  /**
   * Also takes an updater function, which the gate uses to keep the held object when the same
   * account is reported again.
   */
  setUser: Dispatch<SetStateAction<SessionUser | null>>;
}

const UserContext = createContext<UserHolder | null>(null);

export function UserProvider({ children }: { children: ReactNode }) {
  // Null also covers the time before the first report; the gate tells the two apart with its own
  // flag.
  const [user, setUser] = useState<SessionUser | null>(null);
  const value = useMemo(() => ({ user, setUser }), [user]);
  return <UserContext.Provider value={value}>{children}</UserContext.Provider>;
}

export function useUser(): UserHolder {
  const value = useContext(UserContext);
  if (!value) throw new Error('useUser must be used inside UserProvider');
  return value;
}
