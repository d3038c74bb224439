// Fog of war on the wire. A seated player of a fog match receives the board with every free
// square outside their visibility mask hidden, on every read, query and live query; the digit
// string, which would give the whole board away, is left empty. Spectators, and everyone once
// the match is "Finished", get the record as stored. Matches cannot be searched or ordered by
// the board fields, which would reveal hidden squares one query at a time.

import { hideFoggedSquares } from '../../engine/fog';
import { writeBoardState } from '../../engine/matchBoard';
import type { Seat } from '../../engine/square';
import type { DocumentData, Query } from '../../wire/shapes';
import type { CallerContext } from '../layerContracts';
import { ServiceError } from '../serviceError';
import { DerivedCache } from '../operations/derivedCache';
import { seatOf } from '../operations/matchAccess';
import { matchBoard } from '../operations/matchBoards';

const boardFields = ['boardState', 'boardData'];

/** Each seat's fogged board text, once per stored version. */
const views = new DerivedCache<string>(8192);

function foggedBoard(matchId: string, seat: Seat, boardState: string): string {
  return views.get(`${matchId}\u0000${seat}`, boardState, (text) => {
    try {
      return writeBoardState(hideFoggedSquares(matchBoard(matchId, text), seat));
    } catch {
      // A damaged board shows nothing rather than everything.
      return '[]';
    }
  });
}

/** The match record `matchId` as this caller may see it. */
export function fogView(caller: CallerContext, matchId: string, match: DocumentData): DocumentData {
  if (match.fog !== true || match.gameState === 'Finished') return match;
  const seat = caller.session ? seatOf(caller.session, match) : null;
  if (seat === null || typeof match.boardState !== 'string') return match;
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
