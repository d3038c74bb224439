// Every query shape the app runs, and sample records to plan them over: the index tests of
// both stores check each shape against the database's plan.

import type { DocumentData, Query } from '../../wire/shapes';

export const t = new Date(1_700_000_000_000);

export const queryShapes: [string, Query, { sorts?: boolean }?][] = [
  ['player by uid', { collection: 'Users', where: [['uid', '==', 'u1']] }],
  ['player by user name', { collection: 'Users', where: [['username', '==', 'Ann']] }],
  [
    'player by user name, first',
    { collection: 'Users', where: [['username', '==', 'Ann']], limit: 1 },
  ],
  ['all players', { collection: 'Users' }],
  ...(['winRate', 'totalGames', 'currentWinStreak', 'bestWinStreak'] as const).map(
    (key): [string, Query] => [
      `standings by ${key}`,
      { collection: 'Users', orderBy: [[key, 'desc']], limit: 50 },
    ],
  ),
  [
    "a board's results",
    {
      collection: 'Scores',
      where: [['boardId', '==', 'b']],
      orderBy: [
        ['score', 'asc'],
        ['createdAt', 'asc'],
      ],
    },
  ],
  [
    "a board's first 50 results",
    {
      collection: 'Scores',
      where: [['boardId', '==', 'b']],
      orderBy: [
        ['score', 'asc'],
        ['createdAt', 'asc'],
      ],
      limit: 50,
    },
  ],
  [
    "a board's first record",
    {
      collection: 'Scores',
      where: [['boardId', '==', 'b']],
      orderBy: [['createdAt', 'asc']],
      limit: 1,
    },
  ],
  [
    'personal best',
    {
      collection: 'Scores',
      where: [
        ['gamemode', '==', 'FreePlay'],
        ['size', '==', 'Small'],
        ['createdBy', '==', 'Ann'],
      ],
      orderBy: [
        ['score', 'asc'],
        ['createdAt', 'asc'],
      ],
      limit: 1,
    },
  ],
  [
    'leaderboard, first page',
    {
      collection: 'Scores',
      where: [
        ['gamemode', '==', 'FreePlay'],
        ['size', '==', 'Small'],
        ['highScore', '==', true],
      ],
      orderBy: [
        ['score', 'asc'],
        ['createdAt', 'asc'],
      ],
      limit: 25,
    },
  ],
  [
    'leaderboard, next page',
    {
      collection: 'Scores',
      where: [
        ['gamemode', '==', 'FreePlay'],
        ['size', '==', 'Small'],
        ['highScore', '==', true],
      ],
      orderBy: [
        ['score', 'asc'],
        ['createdAt', 'asc'],
      ],
      limit: 25,
      startAfter: [40, t],
    },
  ],
  [
    'leaderboard, next page after a record id',
    {
      collection: 'Scores',
      where: [
        ['gamemode', '==', 'Progressive'],
        ['size', '==', 'Default'],
        ['highScore', '==', true],
      ],
      orderBy: [
        ['score', 'asc'],
        ['createdAt', 'asc'],
      ],
      limit: 25,
      startAfter: [-3, t, 'AAAAAAAAAAAAAAAAAAAA'],
    },
  ],
  [
    'best result per size',
    {
      collection: 'Scores',
      where: [
        ['uid', '==', 'u'],
        ['size', '==', 'Large'],
      ],
      orderBy: [['score', 'asc']],
      limit: 1,
    },
  ],
  [
    'best Progressive result',
    {
      collection: 'Scores',
      where: [
        ['gamemode', '==', 'Progressive'],
        ['uid', '==', 'u'],
      ],
      orderBy: [['score', 'asc']],
      limit: 1,
    },
  ],
  ["a player's scores", { collection: 'Scores', where: [['createdBy', '==', 'Ann']] }],
  [
    'the public-match notice',
    {
      collection: 'Games',
      where: [
        ['lobbyType', '==', 'Public'],
        ['gameState', '==', 'Waiting'],
        ['createdAt', '>=', t],
        ['opponentName', '==', ''],
      ],
      orderBy: [['createdAt', 'asc']],
      limit: 1,
    },
  ],
  [
    'the creation cool-down',
    {
      collection: 'Games',
      where: [
        ['gameState', '==', 'Waiting'],
        ['ownerName', '==', 'Ann'],
      ],
      orderBy: [['createdAt', 'desc']],
      limit: 1,
    },
  ],
  [
    'open matches',
    {
      collection: 'Games',
      where: [
        ['lobbyType', '==', 'Public'],
        ['gameState', '==', 'Waiting'],
        ['createdAt', '>=', t],
      ],
      orderBy: [['createdAt', 'asc']],
    },
  ],
  [
    'all matches',
    {
      collection: 'Games',
      where: [
        ['lobbyType', '==', 'Public'],
        ['gameState', 'in', ['Waiting', 'Playing', 'Finished']],
        ['createdAt', '>=', t],
      ],
      orderBy: [['createdAt', 'asc']],
    },
    // Three index ranges merged: a sort of the (few) recent matches.
    { sorts: true },
  ],
  ['join by code', { collection: 'Games', where: [['code', '==', 'ABC123']] }],
  ['join by code, first', { collection: 'Games', where: [['code', '==', 'ABC123']], limit: 1 }],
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
      code: `ABC${String(i).padStart(3, '0')}`,
      createdAt: new Date(t.getTime() + i * 60_000),
    });
  }
  return out;
}
