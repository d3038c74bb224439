// The reads of the leaderboard and board-records screens, as plain query values.

import type { Query } from '../../services/cloudTypes';
import { BOARD_SCORES_LIMIT } from './logic/boardRecords';
import { STANDINGS_LIMIT, orderKeys } from './logic/pvpStandings';
import type { Statistic } from './logic/pvpStandings';
import { PAGE_SIZE } from './logic/scorePaging';
import type { PageCursor } from './logic/scorePaging';

export function scorePageQuery(gamemode: string, size: string, after?: PageCursor): Query {
  return {
    collection: 'Scores',
    where: [
      ['gamemode', '==', gamemode],
      ['size', '==', size],
      ['highScore', '==', true],
    ],
    orderBy: [
      ['score', 'asc'],
      ['createdAt', 'asc'],
    ],
    limit: PAGE_SIZE,
    ...(after ? { startAfter: [...after] } : {}),
  };
}

export function standingsQuery(statistic: Statistic): Query {
  return {
    collection: 'Users',
    orderBy: [[orderKeys[statistic], 'desc']],
    limit: STANDINGS_LIMIT,
  };
}

export function boardCreatorQuery(boardId: string): Query {
  return {
    collection: 'Scores',
    where: [['boardId', '==', boardId]],
    orderBy: [['createdAt', 'asc']],
    limit: 1,
  };
}

export function boardScoresQuery(boardId: string): Query {
  return {
    collection: 'Scores',
    where: [['boardId', '==', boardId]],
    orderBy: [
      ['score', 'asc'],
      ['createdAt', 'asc'],
    ],
    limit: BOARD_SCORES_LIMIT,
  };
}
