/*
 * Runs `rematchView` over a table of records and seats at one fixed time `t`, so that each outcome
 * depends only on the offers, the seat looking and the next match id.
 */
import { OFFER_STANDS_MS, rematchView } from './rematchRecord';

describe('what an end dialog shows of a rematch', () => {
  const t = 1_800_000_000_000;
  // Starts with no offer and no next match, so a case names only the fields it turns on.
  const record = (fields: Record<string, unknown>) => ({
    ownerName: 'Ann',
    opponentName: 'Bob',
    ownerOffered: false,
    opponentOffered: false,
    ownerOfferedAt: 0,
    opponentOfferedAt: 0,
    nextMatchId: '',
    ...fields,
  });

  // The lapsed offer is 30,001 ms old, one past `OFFER_STANDS_MS`; at exactly 30,000 it would
  // still stand.
  it.each([
    ['nobody asked', null, 'Owner', { kind: 'none' }],
    [
      'I asked',
      record({ ownerOffered: true, ownerOfferedAt: t }),
      'Owner',
      { kind: 'offered', other: 'Bob' },
    ],
    [
      'the other asked',
      record({ ownerOffered: true, ownerOfferedAt: t }),
      'Opponent',
      { kind: 'invited', other: 'Ann' },
    ],
    [
      "the other's offer lapsed",
      record({ ownerOffered: true, ownerOfferedAt: t - OFFER_STANDS_MS - 1 }),
      'Opponent',
      { kind: 'none' },
    ],
    [
      'the new match',
      record({ nextMatchId: 'm2' }),
      'Opponent',
      { kind: 'started', matchId: 'm2' },
    ],
  ] as const)('%s', (_case, data, seat, view) => {
    expect(rematchView(data, seat, t)).toEqual(view);
  });
});
