// Which index serves a query, decided from its shape alone: clients may only run queries that
// an index answers by one search, so that no query reads through a whole collection.
//
// An index (e1, ..., ek, r1, r2, ...) serves a query whose `==` and `in` fields are exactly
// e1..ek (in any order) and whose range field and ordering fields, in that order, begin
// r1, r2, ...; orderings must all run one way, since the index can be read forwards or
// backwards but not both at once. A query with no filter and no ordering reads the
// collection in id order through the primary key.

import type { NormalisedQuery } from './normalisedQuery';
import type { QueryIndex } from './queryIndexes';

export interface IndexNeed {
  collection: string;
  /** The fields the index would need, in the order it would need them. */
  fields: string[];
}

/** The index fields a query needs, or null when the collection's id order serves it. */
export function indexNeed(query: NormalisedQuery): IndexNeed | null | 'mixed-directions' {
  const equal = [...new Set(query.filters.filter((f) => f.op !== '>=').map((f) => f.field))].sort();
  const rest: string[] = [];
  for (const filter of query.filters) {
    if (filter.op === '>=' && !rest.includes(filter.field)) rest.push(filter.field);
  }
  for (const ordering of query.orderBy) {
    if (!rest.includes(ordering.field) && !equal.includes(ordering.field)) {
      rest.push(ordering.field);
    }
  }
  if (new Set(query.orderBy.map((o) => o.direction)).size > 1) return 'mixed-directions';
  if (equal.length === 0 && rest.length === 0) return null;
  return { collection: query.collection, fields: [...equal, ...rest] };
}

function serves(index: QueryIndex, need: IndexNeed, equalCount: number): boolean {
  if (index.collection !== need.collection || index.fields.length < need.fields.length) {
    return false;
  }
  const equal = new Set(need.fields.slice(0, equalCount));
  const lead = index.fields.slice(0, equalCount);
  if (!lead.every((field) => equal.has(field))) return false;
  return need.fields.slice(equalCount).every((field, i) => index.fields[equalCount + i] === field);
}

export type IndexChoice =
  | { served: true; index: QueryIndex | null }
  | { served: false; need: IndexNeed | null; reason: string };

/** The choices made for each list of indexes, by the query shape they were made for. */
const choices = new WeakMap<readonly QueryIndex[], Map<string, IndexChoice>>();
/** Shapes kept per list: clients ask a handful; a client inventing more only empties it. */
const MAX_SHAPES = 1000;

/** What `chooseIndex` reads of a query: its collection, filter fields and kinds, orderings. */
function shapeOf(query: NormalisedQuery): string {
  let shape = query.collection;
  for (const filter of query.filters)
    shape += `\u0000${filter.field}${filter.op === '>=' ? '>' : '='}`;
  shape += '\u0000';
  for (const ordering of query.orderBy) shape += `\u0000${ordering.field}${ordering.direction}`;
  return shape;
}

/**
 * The index that serves a query, as `chooseIndex` answers it, kept by the query's shape: the
 * choice of every request of the same shape (a page of a list, say) is made once.
 */
export function chooseIndexOnce(
  query: NormalisedQuery,
  indexes: readonly QueryIndex[],
): IndexChoice {
  let byShape = choices.get(indexes);
  if (!byShape) choices.set(indexes, (byShape = new Map()));
  const shape = shapeOf(query);
  let choice = byShape.get(shape);
  if (!choice) {
    choice = chooseIndex(query, indexes);
    if (byShape.size >= MAX_SHAPES) byShape.clear();
    byShape.set(shape, choice);
  }
  return choice;
}

export function chooseIndex(query: NormalisedQuery, indexes: readonly QueryIndex[]): IndexChoice {
  const need = indexNeed(query);
  if (need === null) return { served: true, index: null };
  if (need === 'mixed-directions') {
    return {
      served: false,
      need: null,
      reason: 'No index serves orderings in both directions at once: order every field one way.',
    };
  }
  const equalCount = new Set(query.filters.filter((f) => f.op !== '>=').map((f) => f.field)).size;
  // A range filter is served only on the index field right after the equalities, and the
  // results then come in that field's order: an ordering must start with it.
  const ranges = new Set(query.filters.filter((f) => f.op === '>=').map((f) => f.field));
  const firstOrdering = query.orderBy.find(
    (o) => !need.fields.slice(0, equalCount).includes(o.field),
  );
  const range = [...ranges][0];
  if (ranges.size > 1 || (range !== undefined && firstOrdering && firstOrdering.field !== range)) {
    return {
      served: false,
      need: null,
      reason:
        'No index serves this query: a range filter (>=) must be on one field only, and the first field it orders by.',
    };
  }
  const index = indexes.find((candidate) => serves(candidate, need, equalCount));
  if (index) return { served: true, index };
  return {
    served: false,
    need,
    reason: `No index serves this query. It needs an index on ${need.collection} over (${need.fields.join(', ')}).`,
  };
}
