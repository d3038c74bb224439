/*
 * Pins down how the standings table is ordered, ranked, worded and coloured. Small made-up records
 * go through buildStandings, and the tests compare the rows that come back, often shortened to a
 * rank and an id. The rating cases build their own records, because that statistic reads other
 * fields and takes a separate path.
 */
import { buildStandings, winPercentage } from './pvpStandings';
import type { PlayerRecordLike, Statistic, StandingsInput } from './pvpStandings';

/**
 * Derives totalGames and winRate from the wins and losses so that the record agrees with itself;
 * extra is spread last and can override any field.
 */
function player(
  id: string,
  wins: number,
  losses: number,
  extra: Record<string, number> = {},
): PlayerRecordLike {
  return {
    id,
    data: {
      username: `name-${id}`,
      wins,
      losses,
      totalGames: wins + losses,
      winRate: winPercentage(wins, losses),
      currentWinStreak: 0,
      bestWinStreak: 0,
      ...extra,
    },
  };
}

function standings(
  records: PlayerRecordLike[],
  over: Partial<StandingsInput> = {},
): ReturnType<typeof buildStandings> {
  return buildStandings({ records, own: null, statistic: 'Win Rate', username: null, ...over });
}

/**
 * The star marks the own row, so a player who is also in the table appears twice, as "3 me*" and
 * "3 me".
 */
const view = (rows: ReturnType<typeof buildStandings>) =>
  rows.map((r) => `${r.rank} ${r.id}${r.own ? '*' : ''}`);

describe('qualification', () => {
  it('shows games played and "n/a" below 10 games, a rank and the statistic from 10 on', () => {
    // The 9-0 player has the better win rate and comes first in the query, yet lands last because
    // 9 games are below the threshold of 10.
    const rows = standings([player('nine', 9, 0), player('ten', 5, 5)]);
    expect(rows.map((r) => [r.id, r.rank, r.cell])).toEqual([
      ['ten', '1', '50%'],
      ['nine', 'n/a', '9/10 Games Played'],
    ]);
  });
});

describe('ordering', () => {
  it('orders qualified players by the key, then total games, then query order', () => {
    const rows = standings([
      player('a', 6, 4),
      player('b', 12, 8),
      player('c', 8, 2),
      player('d', 6, 4),
    ]);
    // a and b both hold 60 %; b has played more. a and d are equal in everything.
    expect(view(rows)).toEqual(['1 c', '2 b', '3 a', '4 d']);
  });

  it('puts unqualified players after, fewest games first, equal ones in query order', () => {
    // q comes second in the query but first in the table; two and twoB tie on 2 games and keep
    // their query order ahead of five.
    const rows = standings([
      player('five', 3, 2),
      player('q', 10, 0),
      player('two', 1, 1),
      player('twoB', 0, 2),
    ]);
    expect(view(rows)).toEqual(['1 q', 'n/a two', 'n/a twoB', 'n/a five']);
  });

  // The middle column only fills the test title; the field sorted by is picked inside
  // buildStandings.
  it.each<[Statistic, string, string]>([
    ['Wins-Losses', 'totalGames', '12 - 7'],
    ['Current Winstreak', 'currentWinStreak', '4'],
    ['Best Winstreak', 'bestWinStreak', '6'],
  ])('orders "%s" by %s and shows %p', (statistic, _key, cell) => {
    const top = player('top', 12, 7, { currentWinStreak: 4, bestWinStreak: 6 });
    const low = player('low', 5, 5, { currentWinStreak: 1, bestWinStreak: 2 });
    // low goes in first, so top can only lead through sorting, for example by 19 games against 10
    // for "Wins-Losses".
    const rows = standings([low, top], { statistic });
    expect(rows.map((r) => [r.id, r.cell])[0]).toEqual(['top', cell]);
  });
});

describe('own row', () => {
  const top = [player('a', 10, 0), player('b', 8, 2), player('me', 6, 4)];

  it('comes first and takes the rank of its place in the table', () => {
    const rows = standings(top, { own: player('me', 6, 4), username: 'name-me' });
    expect(view(rows)).toEqual(['3 me*', '1 a', '2 b', '3 me']);
  });

  // Neither player is in the two-row table, so the rank falls back on the own record: 12 games
  // give "<50", 3 games give "n/a".
  it.each([
    ['a qualified player outside the table', player('me', 7, 5), '<50'],
    ['an unqualified player', player('me', 2, 1), 'n/a'],
  ])('shows %s with rank %p', (_case, own, rank) => {
    const rows = standings(top.slice(0, 2), { own, username: 'name-me' });
    expect(rows[0]).toMatchObject({ own: true, rank });
    expect(rows).toHaveLength(3);
  });

  it('is matched by user name exactly, letter case included', () => {
    // The id still matches, but the name does not, so the rank is the "<50" fallback instead of 3.
    const rows = standings(top, { own: player('me', 6, 4), username: 'NAME-ME' });
    expect(rows[0]!.rank).toBe('<50');
  });

  it('is absent without an own record', () => {
    expect(standings(top, { username: 'name-me' }).some((r) => r.own)).toBe(false);
  });
});

describe('win rate', () => {
  // In floating point 0.57 * 100 and 0.29 * 100 fall just under the whole number, and a bare floor
  // would show 56 and 28. These rows guard the epsilon in winPercentage.
  it.each([
    [51, 49, '51%', 'above'],
    [50, 50, '50%', 'plain'],
    [49, 51, '49%', 'below'],
    [57, 43, '57%', 'above'],
    [29, 71, '29%', 'below'],
  ])('%p wins and %p losses show %p, %p', (wins, losses, cell, tone) => {
    expect(standings([player('p', wins, losses)])[0]).toMatchObject({ cell, tone });
  });

  it('leaves unqualified players and other statistics uncoloured', () => {
    // Nine wins out of nine is 100 %, but without 10 games the tone stays plain.
    expect(standings([player('p', 9, 0)])[0]!.tone).toBe('plain');
    expect(standings([player('p', 20, 0)], { statistic: 'Best Winstreak' })[0]!.tone).toBe('plain');
  });

  it('reads a record with missing statistics as no games', () => {
    const rows = standings([{ id: 'x', data: { username: 'x' } }]);
    expect(rows[0]).toMatchObject({ rank: 'n/a', cell: '0/10 Games Played' });
  });
});

describe('the rating standings', () => {
  // The deviation decides whether a rating is provisional: here 300 is, while 60 and 90 are
  // settled.
  const rated = (id: string, rating: number, deviation: number) => ({
    id,
    data: { uid: id, username: id, rating, deviation, volatility: 0.06, matches: 12 },
  });

  it('ranks settled ratings highest first, then provisional ones with "?" and no rank', () => {
    // new holds the highest rating but is provisional, so it sorts below both settled players and
    // uses up no place number. Its own row on top copies "n/a" from the table row with the same
    // user name.
    const rows = buildStandings({
      records: [rated('new', 1900, 300), rated('low', 1400, 60), rated('high', 1700, 90)],
      own: rated('new', 1900, 300),
      statistic: 'Rating',
      username: 'new',
    });
    expect(rows.map((r) => [r.username, r.rank, r.cell, r.own])).toEqual([
      ['new', 'n/a', '1900?', true],
      ['high', '1', '1700', false],
      ['low', '2', '1400', false],
      ['new', 'n/a', '1900?', false],
    ]);
  });
});
