/*
 * Keeps a live query of the standings open while the PVP mode is chosen and turns its deliveries
 * into a view to draw. A delivery first leads to a read of the viewer's own record; once that
 * succeeds, the row ids are built, compared with the ids shown before, and published with the
 * records. The shown ids and the epoch live inside the effect, so a change of any argument starts
 * afresh, with all rows entering.
 */
import { useEffect, useState } from 'react';

import type { StoredRecord } from '../../records/cloudPort';
import { ratingStandings, standings as standingsOf } from '../../records/queries';
import { RATINGS } from '../../records/ratingRecord';
import { findPlayerRecord } from '../../records/userData';
import type { CloudRecord, CloudStore } from '../../services/cloudTypes';
import type { LeaderboardMode } from './logic/leaderboardChoice';
import { buildStandings, orderKeys, STANDINGS_LIMIT } from './logic/pvpStandings';
import type { Statistic } from './logic/pvpStandings';
import { findNewRows } from './logic/rowEntrance';

export interface StandingsView {
  key: string;
  records: readonly CloudRecord[];
  own: StoredRecord | null;
  /**
   * Follows the rows that buildStandings makes from the records and the own record, not the
   * records alone.
   */
  entering: readonly boolean[];
  epoch: number;
}

/**
 * The PVP standings of one statistic, live, with the viewer's own record beside them and which
 * rows enter anew on each change. Nothing is watched outside the PVP mode.
 */
export function useStandings(
  cloud: CloudStore,
  key: string,
  mode: LeaderboardMode,
  statistic: Statistic,
  uid: string | null | undefined,
): StandingsView | null {
  const [standings, setStandings] = useState<StandingsView | null>(null);

  useEffect(() => {
    if (mode !== 'PVP') return;
    let live = true;
    let epoch = 0;
    // Null means nothing was shown yet. An empty first result leaves an empty array instead, so
    // rows that come later are compared with it.
    let shownIds: string[] | null = null;
    const stop = cloud.watchQuery(
      statistic === 'Rating'
        ? ratingStandings(STANDINGS_LIMIT)
        : standingsOf(orderKeys[statistic], STANDINGS_LIMIT),
      (records) => {
        const ownRead = !uid
          ? Promise.resolve(null)
          : statistic === 'Rating'
            ? cloud.getRecord(RATINGS, uid)
            : findPlayerRecord(cloud, uid);
        ownRead.then(
          (own) => {
            // Stopping the query does not recall a read already under way, so this check drops its
            // late result.
            if (!live) return;
            const ids = buildStandings({ records, own, statistic, username: null }).map(
              (row) => row.id,
            );
            const entering =
              shownIds === null
                ? ids.map(() => true)
                : findNewRows(shownIds, ids, { trackOutOfPlace: true }).isNew;
            shownIds = ids;
            epoch += 1;
            setStandings({ key, records, own, entering, epoch });
          },
          (error: unknown) => console.log('Could not read your player record', error),
        );
      },
      (error) => console.log('Could not read the standings', error),
    );
    return () => {
      live = false;
      stop();
    };
  }, [cloud, key, mode, statistic, uid]);

  // The state of the former choice survives until the new one has its first result; comparing keys
  // keeps it off the screen meanwhile.
  return mode === 'PVP' && standings?.key === key ? standings : null;
}
