import { useEffect, useState } from 'react';

import { getUserData } from '../../records/userData';
import { useServices } from './ServicesContext';

export interface Player {
  /** The signed-in account's uid, or null while signed out. */
  uid: string | null;
  /** The player's user name; null for a guest, an account without a player record, or until known. */
  username: string | null;
  /** True once the user name lookup for the current uid has finished. */
  resolved: boolean;
}

/** The signed-in player's uid and user name, following the session. */
export function usePlayer(): Player {
  const { auth, cloud } = useServices();
  const [uid, setUid] = useState<string | null>(null);
  const [name, setName] = useState<{ uid: string; username: string | null } | null>(null);

  useEffect(() => auth.onSessionChange((user) => setUid(user ? user.uid : null)), [auth]);

  useEffect(() => {
    if (!uid) return;
    let live = true;
    getUserData(cloud, uid)
      .then((username) => {
        if (live) setName({ uid, username });
      })
      .catch((error: unknown) => {
        console.log('Could not read the player record', error);
        if (live) setName({ uid, username: null });
      });
    return () => {
      live = false;
    };
  }, [cloud, uid]);

  const current = name && name.uid === uid ? name : null;
  return { uid, username: current?.username ?? null, resolved: uid !== null && current !== null };
}
