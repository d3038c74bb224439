// Who may read and write what, checked by the document service on every request of a client.
// Clients only read: every write to players, scores and matches goes through a trusted
// operation on the service, which writes past these rules.

import type { AccessRules, CallerContext, WriteKind } from '../layerContracts';
import { ServiceError } from '../serviceError';
import type { DocumentData, Query } from '../../wire/shapes';
import type { CodeLookupBudget } from '../codeLookupBudget';
import { checkMatchQuery, fogView } from './matchFog';
import { checkMatchLookup } from './matchLookups';

const USERS = 'Users';
const SCORES = 'Scores';
const GAMES = 'Games';
const BOARD_SOLUTIONS = 'BoardSolutions';
const RATINGS = 'Ratings';
const REMATCHES = 'Rematches';

const readable = new Set([USERS, SCORES, GAMES, BOARD_SOLUTIONS, RATINGS, REMATCHES]);

/** Fields of a player record that reach nobody but the record's own player. */
const privatePlayerFields = ['email'];

// A Map: a collection named like an inherited property ("constructor") must find nothing.
const writeRefusals = new Map<string, string>([
  [USERS, 'Player records are changed only by the service.'],
  [SCORES, 'Score records are written only by the service.'],
  [GAMES, 'Matches cannot be changed directly.'],
  [BOARD_SOLUTIONS, 'Board solutions are written only by the service.'],
  [RATINGS, 'Ratings are written only by the service.'],
  [REMATCHES, 'Rematches are asked for through the service.'],
]);

const verbs: Record<WriteKind, string> = {
  add: 'added to',
  update: 'changed in',
  delete: 'deleted from',
};

function unknownCollection(collection: string, what: string): ServiceError {
  return new ServiceError(`There is no collection ${JSON.stringify(collection)} to ${what}.`);
}

/** The rules of one service; `codeLookups` counts the matches looked up by their code. */
export function createAccessRules(codeLookups: CodeLookupBudget): AccessRules {
  return {
    checkRead(caller: CallerContext, query: Query): void {
      if (!readable.has(query.collection)) throw unknownCollection(query.collection, 'read');
      if (query.collection === GAMES) {
        checkMatchQuery(query);
        checkMatchLookup(caller, query, codeLookups);
      }
      if (query.collection !== USERS) return;
      // A filter or an ordering on a private field would reveal it record by record.
      const fields = [
        ...(query.where ?? []).map(([field]) => field),
        ...(query.orderBy ?? []).map(([field]) => field),
      ];
      const hidden = fields.find((field) => privatePlayerFields.includes(field));
      if (hidden !== undefined) {
        throw new ServiceError(`Player records cannot be searched or ordered by ${hidden}.`);
      }
    },

    redact(caller, collection, id, data): DocumentData {
      if (collection === GAMES) return fogView(caller, id, data);
      if (collection !== USERS) return data;
      const own = caller.session !== null && data.uid === caller.session.uid;
      if (own) return data;
      const visible: DocumentData = { ...data };
      for (const field of privatePlayerFields) delete visible[field];
      return visible;
    },

    checkWrite(_caller, kind, collection): void {
      const refusal = writeRefusals.get(collection);
      if (refusal !== undefined) {
        throw new ServiceError(refusal);
      }
      throw new ServiceError(
        `Records cannot be ${verbs[kind]} ${JSON.stringify(collection)}: there is no such collection.`,
      );
    },
  };
}
