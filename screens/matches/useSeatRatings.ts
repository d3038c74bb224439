// Both seats' ratings, followed live: the seats' uids come from the match record, each
// rating from its `Ratings` record (a player never rated reads as a newcomer, "1500?").

import { useEffect, useState } from 'react';

import type { Seat } from '../../engine';
import { GAMES } from '../../records/matchRecord';
import { RATINGS, shownRating } from '../../records/ratingRecord';
import type { CloudStore } from '../../services/cloudTypes';

export type SeatRatings = Record<Seat, string | null>;

export function useSeatRatings(cloud: CloudStore, matchId: string): SeatRatings {
  const [uids, setUids] = useState<{ Owner: string; Opponent: string }>({
    Owner: '',
    Opponent: '',
  });
  const [ratings, setRatings] = useState<SeatRatings>({ Owner: null, Opponent: null });

  useEffect(
    () =>
      cloud.watchRecord(
        GAMES,
        matchId,
        (record) => {
          const owner = String(record?.data.ownerUid ?? '');
          const opponent = String(record?.data.opponentUid ?? '');
          // The old object is handed back while both uids are unchanged. The effect below depends
          // on its identity, so a fresh object per update of the match record would stop and
          // restart both rating watches each time.
          setUids((old) =>
            old.Owner === owner && old.Opponent === opponent
              ? old
              : { Owner: owner, Opponent: opponent },
          );
        },
        () => {},
      ),
    [cloud, matchId],
  );

  useEffect(() => {
    const stops = (['Owner', 'Opponent'] as const).map((seat) => {
      const uid = uids[seat];
      // A seat whose uid is not known yet gets an empty stop function, so the cleanup can call
      // both results alike.
      if (!uid) return () => {};
      // The two watches answer independently, so each replaces its own seat and takes the other
      // from the latest state, not from the render that started it.
      return cloud.watchRecord(
        RATINGS,
        uid,
        (record) => setRatings((old) => ({ ...old, [seat]: shownRating(record?.data) })),
        () => {},
      );
    });
    return () => stops.forEach((stop) => stop());
  }, [cloud, uids]);

  return ratings;
}
