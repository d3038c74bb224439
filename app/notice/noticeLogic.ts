// The public-match watcher and the rules of the match notice, free of any UI so they can be
// driven by a fake clock and a fake live query.

import type { Query, WireRecord } from '../../wire/shapes';
import { newPublicMatch } from '../../records/queries';

type Unsubscribe = () => void;

/** How far back a waiting public match still counts as new when the watch begins. */
export const NEW_MATCH_WINDOW_MS = 3 * 60 * 1000;

/** How long the notice stays up unless a button closes it first. */
export const NOTICE_DURATION_MS = 3000;

/** Routes on which the notice would only repeat what the screen already shows. */
export const ROUTES_WITHOUT_NOTICE: readonly string[] = Object.freeze([
  'PVPMenu',
  'PVPCreate',
  'PVPLobby',
]);

/**
 * Waiting public matches without a second player, opened at `since` (device milliseconds) or
 * later: the oldest one. The bound goes out as a time, since `createdAt` holds times and the
 * service orders times apart from plain numbers.
 */
export function newPublicMatchQuery(since: number): Query {
  return newPublicMatch(new Date(since));
}

export function noticeVisible(
  signedIn: boolean,
  showNotification: boolean,
  routeName: string | undefined,
): boolean {
  if (!signedIn || !showNotification) return false;
  return routeName === undefined || !ROUTES_WITHOUT_NOTICE.includes(routeName);
}

export interface GameCheckPorts {
  watchQuery(
    query: Query,
    callback: (records: WireRecord[]) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
  /** Device time in milliseconds. */
  now(): number;
  /** Raises the notice. */
  show(): void;
  log?(message: string, error: unknown): void;
}

export interface GameCheck {
  /** Starts the watch unless it has already found a match; stops it once it has. */
  gameCheck(): void;
  readonly stopped: boolean;
}

/**
 * The watcher ends at its first delivery that holds a match and is never started again,
 * so a run of the app raises at most one notice. The time bound is fixed when the watch
 * begins.
 */
export function createGameCheck(ports: GameCheckPorts): GameCheck {
  let stopFlag = false;
  let stopWatch: Unsubscribe | null = null;
  let watching = false;

  function stop() {
    const stopNow = stopWatch;
    stopWatch = null;
    watching = false;
    stopNow?.();
  }

  function gameCheck() {
    if (stopFlag) {
      stop();
      return;
    }
    if (watching) return;
    watching = true;
    const query = newPublicMatchQuery(ports.now() - NEW_MATCH_WINDOW_MS);
    const unsubscribe = ports.watchQuery(
      query,
      (records) => {
        // Deliveries already on their way when the watch ended are not a second match.
        if (stopFlag || records.length === 0) return;
        stopFlag = true;
        ports.show();
        gameCheck();
      },
      (error) => {
        ports.log?.('The public-match watch failed', error);
        // A refused or broken watch may be started afresh by the next gameCheck.
        if (!stopFlag) stop();
      },
    );
    if (stopFlag || !watching) {
      // The first delivery came before watchQuery returned, or the watch failed at once.
      unsubscribe();
      return;
    }
    stopWatch = unsubscribe;
  }

  return {
    gameCheck,
    get stopped() {
      return stopFlag;
    },
  };
}
