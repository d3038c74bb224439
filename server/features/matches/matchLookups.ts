// How matches may be found. Public matches by any query; a private match only by its join
// code, one exact code at a time and within the caller's budget of code lookups, or by its
// own seats. A query that could return someone else's private match is refused.

import { MATCH_TEXTS } from '../../../records/matchOperations';
import type { Query } from '../../../wire/shapes';
import type { CodeLookupBudget } from '../../codeLookupBudget';
import type { CallerContext } from '../../layerContracts';
import { ServiceError } from '../../serviceError';

/**
 * A read of one record by its id reaches the rules as the bare collection: no filter, no
 * ordering and no limit (every query carries its limit by then). Ids are not guessable: they
 * are learnt from the public list, a code, or a seat.
 */
function isRecordRead(query: Query): boolean {
  return query.where === undefined && query.orderBy === undefined && query.limit === undefined;
}

export function checkMatchLookup(
  caller: CallerContext,
  query: Query,
  codeLookups: CodeLookupBudget,
): void {
  if (isRecordRead(query)) return;
  const where = query.where ?? [];
  const byCode = where.filter(([field]) => field === 'code');
  const ordersByCode = (query.orderBy ?? []).some(([field]) => field === 'code');
  if (byCode.length > 0 || ordersByCode) {
    const [only] = byCode;
    const exact = byCode.length === 1 && only![1] === '==' && typeof only![2] === 'string';
    if (!exact || ordersByCode) throw new ServiceError(MATCH_TEXTS.oneCode, 'invalid');
    codeLookups.take(caller);
    return;
  }
  const publicOnly = where.some(
    ([field, op, value]) => field === 'lobbyType' && op === '==' && value === 'Public',
  );
  if (publicOnly) return;
  const uid = caller.session?.uid;
  const ownSeats = where.some(
    ([field, op, value]) =>
      (field === 'ownerUid' || field === 'opponentUid') && op === '==' && value === uid,
  );
  if (uid !== undefined && ownSeats) return;
  throw new ServiceError(MATCH_TEXTS.privateByCode, 'refused');
}
