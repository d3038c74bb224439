// What the store tests compare the stores with: the query semantics written plainly over an
// array, and generators of records and queries that make ties and kind boundaries common.

import fc from 'fast-check';

import type { DocumentData, Query } from '../wire/shapes';
import { matchesFilters, normaliseQuery } from '../server/store/normalisedQuery';
import { ServiceTime, compareKeys, sortKey } from '../server/store/values';

/** Few distinct values of every kind, so that ties and kind boundaries are common. */
export const value = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.constantFrom(-1, 0, 1.5, 2),
  fc.constantFrom(new ServiceTime(0), new ServiceTime(10)),
  fc.constantFrom('', 'a', 'b', 'é'),
);
export const record = fc.record({ a: value, b: value, c: value }, { requiredKeys: [] });
export const field = fc.constantFrom('a', 'b', 'c');
export const filter = fc.oneof(
  fc.tuple(field, fc.constant('==' as const), value),
  fc.tuple(field, fc.constant('>=' as const), value),
  fc.tuple(field, fc.constant('in' as const), fc.array(value, { minLength: 1, maxLength: 3 })),
);
export const ordering = fc.tuple(field, fc.constantFrom('asc' as const, 'desc' as const));

/** The query semantics written plainly over an array: the model the store must agree with. */
export function reference(records: { id: string; data: DocumentData }[], query: Query) {
  const q = normaliseQuery(query);
  const tie = q.orderBy.at(-1)?.direction ?? 'asc';
  const tuple = (r: { id: string; data: DocumentData }) =>
    q.orderBy.map((o) => sortKey(r.data[o.field]));
  const compare = (x: string[], xid: string | null, y: string[], yid: string | null) => {
    for (let i = 0; i < Math.min(x.length, y.length); i++) {
      const c = compareKeys(x[i]!, y[i]!);
      if (c !== 0) return q.orderBy[i]!.direction === 'asc' ? c : -c;
    }
    if (xid === null || yid === null) return 0;
    const c = xid < yid ? -1 : xid > yid ? 1 : 0;
    return tie === 'asc' ? c : -c;
  };
  let result = records
    .filter((r) => matchesFilters(q, r.data))
    .sort((x, y) => compare(tuple(x), x.id, tuple(y), y.id));
  if (q.startAfter) {
    const { keys, id } = q.startAfter;
    result = result.filter(
      (r) => compare(tuple(r).slice(0, keys.length), id === null ? null : r.id, keys, id) > 0,
    );
  }
  return q.limit === null ? result : result.slice(0, q.limit);
}

/** A query of the generated parts, with a cursor taken from a real row as the app takes it. */
export function queryWithCursor(
  all: { id: string; data: DocumentData }[],
  collection: string,
  parts: { where: Query['where']; orderBy: Query['orderBy']; limit: number | null },
  cursorAt: number,
  withId: boolean,
): Query {
  const { where, orderBy = [] } = parts;
  const query: Query = { collection, where, orderBy, limit: parts.limit ?? undefined };
  const full = reference(all, { ...query, limit: undefined });
  const at = full[cursorAt % Math.max(full.length, 1)];
  if (at && orderBy.length > 0 && cursorAt % 3 !== 0) {
    query.startAfter = orderBy.map(([f]) => at.data[f]);
    if (withId) query.startAfter.push(at.id);
  }
  return query;
}
