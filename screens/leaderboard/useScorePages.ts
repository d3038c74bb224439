import { useCallback, useEffect, useRef, useState } from 'react';

import { leaderboardPage } from '../../records/queries';
import type { CloudStore } from '../../services/cloudTypes';
import type { LeaderboardMode } from './logic/leaderboardChoice';
import { scoreRowDelay } from './logic/rowEntrance';
import {
  applyPageResult,
  awaitingFirstPage,
  awaitingPage,
  newChoice,
  PAGE_SIZE,
  requestNextPage,
} from './logic/scorePaging';
import type { PageCursor, ScorePaging } from './logic/scorePaging';

/** What the score list shows for one choice. `epoch` counts the results that redrew it. */
export interface ScoreListView {
  key: string;
  paging: ScorePaging;
  epoch: number;
  delays: readonly number[];
  failed: boolean;
}

/** The hook's hold on the live page query, so the end-of-list signal can move it on. */
interface PageControl {
  publish: (paging: ScorePaging) => void;
  startPage: (after?: PageCursor) => void;
}

/**
 * The score list of one leaderboard choice: its pages, only the latest kept live, the next
 * asked for by `nextPage` (the list's end-of-list signal). Nothing is watched in the PVP mode.
 */
export function useScorePages(
  cloud: CloudStore,
  key: string,
  mode: LeaderboardMode,
  size: string,
): { scores: ScoreListView | null; nextPage: () => void } {
  const [scores, setScores] = useState<ScoreListView | null>(null);
  const pagingRef = useRef<ScorePaging>(newChoice());
  const pageControl = useRef<PageControl | null>(null);

  useEffect(() => {
    if (mode === 'PVP') return;
    let stop: (() => void) | null = null;
    let subscription = 0;
    let epoch = 0;
    let delays: readonly number[] = [];

    const show = (paging: ScorePaging, failed = false) => {
      pagingRef.current = paging;
      setScores({ key, paging, epoch, delays, failed });
    };
    const startPage = (after?: PageCursor) => {
      stop?.();
      subscription += 1;
      const mine = subscription;
      stop = cloud.watchQuery(
        leaderboardPage(mode, size, PAGE_SIZE, after),
        (records) => {
          if (mine !== subscription) return;
          const paging = applyPageResult(pagingRef.current, records);
          epoch += 1;
          delays = paging.rows.map((_, p) =>
            scoreRowDelay(p, paging.appendedFrom, paging.shortDelay),
          );
          show(paging);
        },
        (error) => {
          if (mine !== subscription) return;
          console.log('Could not read the scores', error);
          const paging = pagingRef.current;
          if (awaitingFirstPage(paging)) show(paging, true);
          // A page that never came leaves the list as it was, ready for the next signal.
          else if (awaitingPage(paging)) show({ ...paging, phase: 'live' });
        },
      );
    };

    pageControl.current = { publish: show, startPage };
    show(newChoice());
    startPage();
    return () => {
      subscription = -1;
      stop?.();
      pageControl.current = null;
    };
  }, [cloud, key, mode, size]);

  const nextPage = useCallback(() => {
    const control = pageControl.current;
    if (!control) return;
    const { state, after } = requestNextPage(pagingRef.current);
    if (state !== pagingRef.current) control.publish(state);
    if (after) control.startPage(after);
  }, []);

  return { scores: mode !== 'PVP' && scores?.key === key ? scores : null, nextPage };
}
