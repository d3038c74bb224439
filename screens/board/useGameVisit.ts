import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';

import { showAlert } from '../kit/alert';
import { useServices } from '../kit/ServicesContext';
import { usePlayer } from '../kit/usePlayer';
import { storeCompletedBoard } from '../../records/completedBoard';
import { readSetting, writeSetting } from '../../services/settings';
import { sessionBoards } from './deviceBoards';
import type { GamePorts } from './logic/ports';

/** What a game screen's visit offers the screen that draws it. */
export interface GameVisit {
  subscribe: (listener: () => void) => () => void;
  getVersion: () => number;
  /** Told of every session change; a new user name reloads the high score. */
  setPlayer(uid: string | null, username: string | null): void;
  takeRoute(id: string | undefined): void;
  focus(): Promise<void>;
  /** Leaving the screen; a visit without it does nothing then. */
  blur?(): void;
}

/**
 * One visit per mounted screen, made over the real services, redrawn on its every change and
 * kept up to date with the session, the route's record id and the screen's focus.
 */
export function useGameVisit<V extends GameVisit>(
  makeVisit: (ports: GamePorts) => V,
  routeId: string | undefined,
): V {
  const { auth, cloud, results } = useServices();
  const { uid, username } = usePlayer();
  const [visit] = useState(() =>
    makeVisit({
      readSetting,
      writeSetting,
      cloud,
      storeCompletedBoard: (board) => storeCompletedBoard(results ?? cloud, board),
      boards: sessionBoards(cloud, () => auth.sessionUser?.uid ?? null),
      notify: showAlert,
    }),
  );
  useSyncExternalStore(visit.subscribe, visit.getVersion, visit.getVersion);

  useEffect(() => visit.setPlayer(uid, username), [visit, uid, username]);
  useFocusEffect(
    useCallback(() => {
      visit.takeRoute(routeId);
      void visit.focus();
      return () => visit.blur?.();
    }, [visit, routeId]),
  );
  return visit;
}
