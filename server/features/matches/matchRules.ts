// Match records: readable by anyone under fog of war, private ones only by their code.

import { GAMES } from '../../../records/matchRecord';
import type { CodeLookupBudget } from '../../codeLookupBudget';
import type { CollectionRules } from '../../layerContracts';
import { checkMatchQuery, fogView } from './matchFog';
import { checkMatchLookup } from './matchLookups';

/** `codeLookups` counts the matches looked up by their code. */
export function matchRules(codeLookups: CodeLookupBudget): CollectionRules {
  return {
    collection: GAMES,
    writeRefusal: 'Matches cannot be changed directly.',
    checkRead(caller, query) {
      checkMatchQuery(query);
      checkMatchLookup(caller, query, codeLookups);
    },
    redact: fogView,
  };
}
