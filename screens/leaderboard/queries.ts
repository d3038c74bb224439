// The reads of the leaderboard and board-records screens: the shared builders with the
// screens' own page sizes.

import {
  boardFirstResult,
  boardResults,
  leaderboardPage,
  ratingStandings,
  standings,
} from '../../records/queries';
import type { Query } from '../../services/cloudTypes';
import { BOARD_SCORES_LIMIT } from './logic/boardRecords';
import { STANDINGS_LIMIT, orderKeys } from './logic/pvpStandings';
import type { Statistic } from './logic/pvpStandings';
import { PAGE_SIZE } from './logic/scorePaging';
import type { PageCursor } from './logic/scorePaging';

/**
 * Without a cursor the query starts at the top of the list; with one it continues after that row.
 * PAGE_SIZE has to be the same constant the paging logic counts with, because a page with fewer
 * rows than that is taken as the end of the list.
 */
export function scorePageQuery(gamemode: string, size: string, after?: PageCursor): Query {
  return leaderboardPage(gamemode, size, PAGE_SIZE, after);
}

/**
 * Rating has a builder of its own, while other statistics are ordered by their entry in orderKeys;
 * the row limit is shared.
 */
export function standingsQuery(statistic: Statistic): Query {
  if (statistic === 'Rating') return ratingStandings(STANDINGS_LIMIT);
  return standings(orderKeys[statistic], STANDINGS_LIMIT);
}

export function boardCreatorQuery(boardId: string): Query {
  return boardFirstResult(boardId);
}

export function boardScoresQuery(boardId: string): Query {
  return boardResults(boardId, BOARD_SCORES_LIMIT);
}
