// The public-match watcher lives as long as the app process: one per run, started by the
// sign-in gate, never restarted once it has found a match.

import type { CloudStore } from '../../services/cloudTypes';
import { createGameCheck, type GameCheck } from './noticeLogic';

let watcher: GameCheck | null = null;
let raise: () => void = () => {};

/** Starts the watcher on first call; later calls only hand it the current way to raise the notice. */
export function gameCheck(cloud: CloudStore, show: () => void): void {
  raise = show;
  watcher ??= createGameCheck({
    watchQuery: (query, callback, onError) => cloud.watchQuery(query, callback, onError),
    now: () => Date.now(),
    show: () => raise(),
    log: (message, error) => console.log(message, error),
  });
  watcher.gameCheck();
}
