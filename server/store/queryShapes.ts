// Every query shape the app runs (each builder of records/queries.ts), and sample records to
// plan them over: the index tests of both stores check each shape against the database's plan.

import * as queries from '../../records/queries';
import type { DocumentData, Query } from '../../wire/shapes';

export const t = new Date(1_700_000_000_000);

type Builders = typeof queries;

/**
 * Sample arguments for every builder of records/queries.ts: a builder without an entry here
 * does not compile, so no query reaches the app without its plan being checked.
 */
const samples: { [K in keyof Builders]: Parameters<Builders[K]>[] } = {
  playerByUid: [['u1']],
  playerByUsername: [['Ann']],
  standings: (['winRate', 'totalGames', 'currentWinStreak', 'bestWinStreak'] as const).map(
    (key) => [key, 50] as [string, number],
  ),
  ratingStandings: [[50]],
  personalBest: [['FreePlay', 'Small', 'Ann']],
  bestOfSize: [['u', 'Large']],
  bestOfMode: [['u', 'Progressive']],
  leaderboardPage: [
    ['FreePlay', 'Small', 25],
    ['FreePlay', 'Small', 25, [40, t]],
    ['Progressive', 'Default', 25, [-3, t, 'AAAAAAAAAAAAAAAAAAAA']],
  ],
  boardResults: [['b'], ['b', 50]],
  boardFirstResult: [['b']],
  resultsOfPlayer: [['Ann']],
  newPublicMatch: [[t]],
  publicMatches: [
    [t, false],
    [t, true],
  ],
  newestMatchOf: [
    ['Ann', 'Waiting'],
    ['Ann', 'Deleting'],
  ],
  matchesSeating: [
    ['ownerUid', 'u1', 'Waiting', 3],
    ['opponentUid', 'u1', 'Playing', 3],
  ],
  oldestWaitingMatches: [
    ['Public', 50],
    ['Private', 50],
  ],
  stalestMatches: [
    ['Playing', 50],
    ['Deleting', 50],
  ],
  matchByCode: [['ABC123'], ['ABC123', 1]],
};

/** Builders whose plan may sort: several index ranges merged (the few recent matches). */
const mergedRanges: ReadonlySet<string> = new Set(['publicMatches(t, true)']);

const built: [string, Query, { sorts?: boolean }?][] = Object.entries(samples).flatMap(
  ([name, argumentLists]) =>
    (argumentLists as unknown[][]).map((args): [string, Query, { sorts?: boolean }?] => {
      const label = `${name}(${args.map((arg) => (arg === t ? 't' : JSON.stringify(arg))).join(', ')})`;
      const build = queries[name as keyof Builders] as (...a: unknown[]) => Query;
      return [label, build(...args), mergedRanges.has(label) ? { sorts: true } : undefined];
    }),
);

export const queryShapes: [string, Query, { sorts?: boolean }?][] = [
  ...built,
  // Shapes no screen builds but the service still answers quickly.
  ['player by user name, every one', { collection: 'Users', where: [['username', '==', 'Ann']] }],
  ['all players', { collection: 'Users' }],
];

/** Records of every queried collection, enough that a full scan would cost the planner. */
export function sampleRecords(): { collection: string; data: DocumentData }[] {
  const out: { collection: string; data: DocumentData }[] = [];
  const add = (collection: string, data: DocumentData) => out.push({ collection, data });
  for (let i = 0; i < 3000; i++) {
    add('Scores', {
      boardId: `board-${i % 300}`,
      score: i % 37,
      size: ['Small', 'Medium', 'Large', 'Default'][i % 4],
      gamemode: i % 4 === 3 ? 'Progressive' : 'FreePlay',
      highScore: i % 10 === 0,
      createdBy: i % 5 === 0 ? null : `player${i % 40}`,
      uid: `u${i % 50}`,
      createdAt: new Date(t.getTime() + i * 1000),
      boardData: '0123401234'.repeat(10),
    });
  }
  for (let i = 0; i < 200; i++) {
    add('Users', {
      uid: `u${i}`,
      username: `player${i}`,
      email: `p${i}@example.com`,
      wins: i % 7,
      losses: i % 5,
      totalGames: i % 12,
      winRate: i % 100,
      currentWinStreak: i % 3,
      bestWinStreak: i % 4,
    });
    add('Games', {
      lobbyType: i % 3 === 0 ? 'Private' : 'Public',
      gameState: ['Waiting', 'Playing', 'Finished', 'Deleting'][i % 4],
      opponentName: i % 2 === 0 ? '' : 'Bob',
      ownerName: `player${i % 20}`,
      ownerUid: `u${i % 20}`,
      opponentUid: i % 2 === 0 ? '' : `u${(i + 7) % 20}`,
      code: `ABC${String(i).padStart(3, '0')}`,
      createdAt: new Date(t.getTime() + i * 60_000),
      updatedAt: new Date(t.getTime() + i * 61_000),
    });
    add('Ratings', {
      uid: `u${i}`,
      username: `player${i}`,
      rating: 1200 + ((i * 37) % 800),
      deviation: 40 + (i % 300),
      settled: i % 3 !== 0,
    });
  }
  return out;
}
