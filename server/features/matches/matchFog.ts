// Fog of war on the wire. While a fog match is not "Finished", a seated player receives the
// board with every free square outside their visibility mask hidden, and every other reader
// (spectators, signed-out sockets, guests, a player not seated yet) only what both seats see;
// on every read, query and live query. The digit string, which would give the whole board
// away, is left empty. Once "Finished" everyone gets the record as stored. Matches cannot be
// searched or ordered by the board fields, which would reveal hidden squares one query at a
// time.

import type { Seat } from '../../../engine/square';
import { isFogged, seatOfUid } from '../../../records/matchView';
import type { DocumentData, Query } from '../../../wire/shapes';
import type { CallerContext } from '../../layerContracts';
import { ServiceError } from '../../serviceError';
import { rememberText } from '../../store/documentStore';
import { matchBoardVersion } from './matchBoards';

const boardFields = ['boardState', 'boardData'];

/**
 * A viewer's record with its fogged board, with its JSON text for the pushes: the text of every
 * other field as JSON.stringify writes it, and the board's from the version's escaped squares,
 * so that the 30 KB board is not escaped again for every viewer. A damaged board shows nothing
 * rather than everything.
 */
function foggedRecord(matchId: string, seat: Seat | null, match: DocumentData): DocumentData {
  const boardState = typeof match.boardState === 'string' ? match.boardState : '';
  let text = '[]';
  let json = '"[]"';
  try {
    const version = matchBoardVersion(matchId, boardState);
    text = version.foggedText(seat);
    json = version.foggedJson(seat);
  } catch {
    // '[]' as above.
  }
  // Frozen, as stored records are: the same view goes to every viewer of the seat.
  const view: DocumentData = Object.freeze({ ...match, boardState: text, boardData: '' });
  const fields: string[] = [];
  for (const [name, value] of Object.entries(view)) {
    const valueJson = name === 'boardState' ? json : (JSON.stringify(value) as string | undefined);
    if (valueJson !== undefined) fields.push(`${JSON.stringify(name)}:${valueJson}`);
  }
  rememberText(view, `{${fields.join(',')}}`);
  return view;
}

/** The views made of each stored record, by seat: every viewer of one seat gets the same. */
const views = new WeakMap<DocumentData, Map<Seat | null, DocumentData>>();

/** The match record `matchId` as this caller may see it. */
export function fogView(caller: CallerContext, matchId: string, match: DocumentData): DocumentData {
  if (!isFogged(match)) return match;
  const seat = seatOfUid(caller.session?.uid ?? null, match);
  let bySeat = views.get(match);
  if (!bySeat) views.set(match, (bySeat = new Map()));
  let view = bySeat.get(seat);
  if (!view) bySeat.set(seat, (view = foggedRecord(matchId, seat, match)));
  return view;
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
