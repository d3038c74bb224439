// A query checked once and brought into the form that both the SQL builder and the in-memory
// matcher of live queries use: every value replaced by its sort key.

import type { DocumentData, OrderDirection, Query } from '../../wire/shapes';
import {
  QUERY_FIELD,
  ValueError,
  compareKeys,
  kindEnd,
  kindOf,
  normaliseValue,
  sortKey,
} from './values';

export const MAX_IN_VALUES = 30;
export const MAX_FILTERS = 10;
export const MAX_ORDERINGS = 2;
export const MAX_COLLECTION_NAME = 100;
export const MAX_SELECTED_FIELDS = 30;

/**
 * Operands are held as sort keys, so matching compares texts and needs no knowledge of the value's
 * kind.
 */
export type KeyFilter =
  | { field: string; op: '=='; key: string }
  | { field: string; op: 'in'; keys: string[] }
  /** Same kind as the operand and at or above it: `from` <= key < `to`. */
  | { field: string; op: '>='; from: string; to: string };

export interface KeyOrdering {
  field: string;
  direction: OrderDirection;
}

export interface NormalisedQuery {
  collection: string;
  filters: KeyFilter[];
  orderBy: KeyOrdering[];
  limit: number | null;
  /** Sort keys of the cursor's ordering values, then optionally the record id. */
  startAfter: { keys: string[]; id: string | null } | null;
  /** The fields a reply holds of each record, in this order; null for whole records. */
  select: string[] | null;
  /**
   * A stable text of what the query reads (not which fields it answers), for sharing results
   * between equal live queries.
   */
  text: string;
}

/**
 * The one error for a query that breaks a rule here; `keyOf` turns a `ValueError` into it as well.
 */
export class QueryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'QueryError';
  }
}

export function checkCollection(collection: unknown): string {
  if (typeof collection !== 'string' || collection.length === 0) {
    throw new QueryError('The collection must be a non-empty text.');
  }
  // The zero character is refused because `shapeOf` in the index choice puts it between the parts
  // of a shape; a name holding it could make two different shapes read the same.
  if (collection.length > MAX_COLLECTION_NAME || collection.includes('\u0000')) {
    throw new QueryError(`The collection name is longer than ${MAX_COLLECTION_NAME} characters.`);
  }
  return collection;
}

function checkField(field: unknown, where: string): string {
  if (typeof field !== 'string' || !QUERY_FIELD.test(field)) {
    throw new QueryError(
      `${where}: ${JSON.stringify(field)} is not a field name (letters, digits and _, at most 64).`,
    );
  }
  return field;
}

/**
 * Normalises before taking the key, so that different spellings of one value can meet in one key.
 * A bad value becomes a `QueryError` with the same message, while any other error passes through
 * unchanged.
 */
function keyOf(value: unknown, where: string): string {
  try {
    return sortKey(normaliseValue(value, where));
  } catch (error) {
    if (error instanceof ValueError) throw new QueryError(error.message);
    throw error;
  }
}

/**
 * Throws at the first rule broken. The declared type is not relied on: lists, tuples and their
 * members are checked at run time. The orderings must be done before `startAfter`, whose permitted
 * length depends on them.
 */
export function normaliseQuery(query: Query): NormalisedQuery {
  const collection = checkCollection(query.collection);
  const where = query.where ?? [];
  if (!Array.isArray(where)) throw new QueryError('where must be a list of filters.');
  if (where.length > MAX_FILTERS) throw new QueryError(`At most ${MAX_FILTERS} filters.`);
  const filters: KeyFilter[] = where.map((filter, i) => {
    if (!Array.isArray(filter) || filter.length !== 3) {
      throw new QueryError(`Filter ${i + 1} must be [field, operator, value].`);
    }
    const [rawField, op, value] = filter as unknown[];
    const field = checkField(rawField, `Filter ${i + 1}`);
    const at = `Filter ${i + 1} (${field})`;
    switch (op) {
      case '==':
        return { field, op, key: keyOf(value, at) };
      case '>=': {
        const from = keyOf(value, at);
        // Normalised a second time because `keyOf` returns only the key, and the kind is read from
        // the normalised value.
        const kind = kindOf(normaliseValue(value, at));
        return { field, op, from, to: kindEnd(kind) };
      }
      case 'in': {
        // The bound counts the list as given, before duplicates are dropped: 31 equal values are
        // refused.
        if (!Array.isArray(value) || value.length === 0 || value.length > MAX_IN_VALUES) {
          throw new QueryError(`${at}: "in" takes a list of 1 to ${MAX_IN_VALUES} values.`);
        }
        // Dropping duplicates and sorting makes lists with the same members equal: [3, 1, 3] and
        // [1, 3] end up with the same keys, and so the same `text`.
        const keys = [...new Set(value.map((v, j) => keyOf(v, `${at} value ${j + 1}`)))];
        keys.sort(compareKeys);
        return { field, op, keys };
      }
      default:
        throw new QueryError(`${at}: unknown operator ${JSON.stringify(op)} (use ==, >= or in).`);
    }
  });
  const rawOrder = query.orderBy ?? [];
  if (!Array.isArray(rawOrder)) throw new QueryError('orderBy must be a list of orderings.');
  if (rawOrder.length > MAX_ORDERINGS) throw new QueryError(`At most ${MAX_ORDERINGS} orderings.`);
  const orderBy: KeyOrdering[] = rawOrder.map((ordering, i) => {
    if (!Array.isArray(ordering) || ordering.length !== 2) {
      throw new QueryError(`Ordering ${i + 1} must be [field, "asc" | "desc"].`);
    }
    const [rawField, direction] = ordering as unknown[];
    const field = checkField(rawField, `Ordering ${i + 1}`);
    if (direction !== 'asc' && direction !== 'desc') {
      throw new QueryError(`Ordering ${i + 1} (${field}): direction must be "asc" or "desc".`);
    }
    return { field, direction };
  });
  let limit: number | null = null;
  // Null and undefined both mean no limit. A numeric text such as "10" is refused, since
  // `Number.isInteger` doesn't convert, and no upper bound is set here.
  if (query.limit !== undefined && query.limit !== null) {
    if (!Number.isInteger(query.limit) || query.limit < 1) {
      throw new QueryError('limit must be a whole number of at least 1.');
    }
    limit = query.limit;
  }
  let startAfter: NormalisedQuery['startAfter'] = null;
  if (query.startAfter !== undefined && query.startAfter !== null) {
    const values = query.startAfter;
    // With two orderings, one or two values are a cursor on the leading orderings, and a third is
    // the record id. With no ordering, the only value accepted is the id.
    if (!Array.isArray(values) || values.length === 0 || values.length > orderBy.length + 1) {
      throw new QueryError(
        `startAfter takes the values of the ${orderBy.length} ordering field(s), optionally followed by the record id.`,
      );
    }
    // Position i belongs to ordering i. Without orderings this is an empty list, and the id alone
    // marks the place.
    const keys = values
      .slice(0, orderBy.length)
      .map((value, i) => keyOf(value, `startAfter value ${i + 1}`));
    let id: string | null = null;
    if (values.length === orderBy.length + 1) {
      const last = values[orderBy.length];
      if (typeof last !== 'string')
        throw new QueryError('The last startAfter value must be a record id.');
      // The id is kept as plain text, not turned into a sort key like the values before it.
      id = last;
    }
    startAfter = { keys, id };
  }
  let select: string[] | null = null;
  if (query.select !== undefined && query.select !== null) {
    if (
      !Array.isArray(query.select) ||
      query.select.length === 0 ||
      query.select.length > MAX_SELECTED_FIELDS
    ) {
      throw new QueryError(`select must list 1 to ${MAX_SELECTED_FIELDS} field names.`);
    }
    // A repeated name is kept once, at its first place.
    select = [...new Set(query.select.map((f, i) => checkField(f, `Selected field ${i + 1}`)))];
  }
  // Filters stay in the order they were written, so the same filters in another order give another
  // text; the two are then not seen as equal, though they match the same records.
  const text = JSON.stringify([collection, filters, orderBy, limit, startAfter]);
  return { collection, filters, orderBy, limit, startAfter, select, text };
}

/** The selected fields of a record's data (all of it without a selection). */
export function selectFields(data: DocumentData, select: readonly string[] | null | undefined) {
  // Without a selection the caller gets the very same object, not a copy.
  if (!select) return data;
  const out: DocumentData = {};
  // A field the record lacks is left out of the result, while one holding null is kept.
  for (const field of select) if (data[field] !== undefined) out[field] = data[field];
  return out;
}

/** Whether a record passes the filters (and holds every ordering field). */
export function matchesFilters(query: NormalisedQuery, data: DocumentData): boolean {
  // Every filter has to hold, and a record without the field fails whatever the operator. The
  // collection, `limit` and `startAfter` are not looked at here, so a caller has to apply them
  // itself.
  for (const filter of query.filters) {
    const value = data[filter.field];
    if (value === undefined) return false;
    // The value goes to `sortKey` without `normaliseValue`, so `data` must already be in the
    // stored form that `applyFields` produces.
    const key = sortKey(value);
    switch (filter.op) {
      case '==':
        if (key !== filter.key) return false;
        break;
      case 'in':
        if (!filter.keys.includes(key)) return false;
        break;
      case '>=':
        // The lower end is included and the upper is not: a key equal to `from` passes, one equal
        // to `to` fails.
        if (compareKeys(key, filter.from) < 0 || compareKeys(key, filter.to) >= 0) return false;
        break;
    }
  }
  // Null counts as present here; only a missing ordering field drops the record.
  for (const ordering of query.orderBy) {
    if (data[ordering.field] === undefined) return false;
  }
  return true;
}
