// Fog of war on the wire. While a fog match is not "Finished", a seated player receives the
// board with every free square outside their visibility mask hidden, and every other reader
// (spectators, signed-out sockets, guests, a player not seated yet) only what both seats see;
// on every read, query and live query. The digit string, which would give the whole board
// away, is left empty. Once "Finished" everyone gets the record as stored. Matches cannot be
// searched or ordered by the board fields, which would reveal hidden squares one query at a
// time.

import type { Seat } from '../../../engine/square';
import { foggedBoardState, isFogged, seatOfUid } from '../../../records/matchView';
import type { DocumentData, Query } from '../../../wire/shapes';
import { DerivedCache } from '../../derivedCache';
import type { CallerContext } from '../../layerContracts';
import { ServiceError } from '../../serviceError';

const boardFields = ['boardState', 'boardData'];

/** Each viewer's fogged board text, once per stored version. */
const views = new DerivedCache<string>(8192);

function foggedBoard(matchId: string, seat: Seat | null, boardState: unknown): string {
  const text = typeof boardState === 'string' ? boardState : '';
  return views.get(`${matchId}\u0000${seat ?? ''}`, text, (board) => foggedBoardState(board, seat));
}

/** The match record `matchId` as this caller may see it. */
export function fogView(caller: CallerContext, matchId: string, match: DocumentData): DocumentData {
  if (!isFogged(match)) return match;
  const seat = seatOfUid(caller.session?.uid ?? null, match);
  return { ...match, boardState: foggedBoard(matchId, seat, match.boardState), boardData: '' };
}

/** Refuses a query on matches that filters or orders by a board field. */
export function checkMatchQuery(query: Query): void {
  const fields = [
    ...(query.where ?? []).map(([field]) => field),
    ...(query.orderBy ?? []).map(([field]) => field),
  ];
  const board = fields.find((field) => boardFields.includes(field));
  if (board !== undefined) {
    throw new ServiceError(`Matches cannot be searched or ordered by ${board}.`);
  }
}
