// Turns a normalised query into one SQL statement over the `records` table. Every filtered or
// ordered field is read through the same expression, `qkey(data -> '$.field')`, the sort key of
// the field's value (see values.ts), so that the expression indexes of queryIndexes.ts serve
// it and SQLite's binary text order is the records' total order.

import type { NormalisedQuery } from './normalisedQuery';

export function keyExpression(field: string): string {
  // Field names are checked identifiers (QUERY_FIELD), safe to place in the SQL text.
  return `qkey(data -> '$.${field}')`;
}

export function sqlText(value: string): string {
  return `'${value.replace(/'/g, "''")}'`;
}

export interface SqlQuery {
  sql: string;
  params: (string | number)[];
}

/** How a database spells a field's sort key and a sort key given as a parameter. */
export interface KeyDialect {
  key(field: string): string;
  param: string;
  /**
   * The limit written into the statement rather than bound, the same for every segment (the
   * caller stops at the limit): SQLite plans with a bound LIMIT's value and so prepares the
   * statement again at every run.
   */
  limitInText?: boolean;
}

export const sqliteKeys: KeyDialect = { key: keyExpression, param: '?', limitInText: true };

/**
 * The statements that together give the query's result, to be run in order and concatenated
 * (up to the limit). Without a cursor that is one statement. After a cursor (a1, a2, id) it
 * is one statement per segment of the order that follows it: first a1 = A1, a2 = A2 and
 * id > I; then a1 = A1 and a2 > A2; then a1 > A1. Each segment is a plain equality-then-range
 * search that SQLite seeks to directly, where one OR of them would walk every record tied on
 * the first key. A row value, `(a1, a2, id) > (A1, A2, I)`, is no range to SQLite's planner on
 * expression keys (3.53): it searches on the equalities alone and walks the list from its start.
 */
export function buildSelects(
  query: NormalisedQuery,
  columns = 'id, data',
  dialect: KeyDialect = sqliteKeys,
): SqlQuery[] {
  const keyOf = dialect.key;
  const p = dialect.param;
  const terms: string[] = [`collection = ${sqlText(query.collection)}`];
  const params: (string | number)[] = [];
  for (const filter of query.filters) {
    const key = keyOf(filter.field);
    switch (filter.op) {
      case '==':
        terms.push(`${key} = ${p}`);
        params.push(filter.key);
        break;
      case 'in':
        terms.push(`${key} IN (${filter.keys.map(() => p).join(', ')})`);
        params.push(...filter.keys);
        break;
      case '>=':
        terms.push(`${key} >= ${p}`, `${key} < ${p}`);
        params.push(filter.from, filter.to);
        break;
    }
  }
  const tieDirection = query.orderBy.at(-1)?.direction ?? 'asc';
  const orderTerms = [
    ...query.orderBy.map((o) => `${keyOf(o.field)} ${o.direction.toUpperCase()}`),
    `id ${tieDirection.toUpperCase()}`,
  ];
  const filtered = new Set(query.filters.map((f) => f.field));
  /** `constrained` ordering keys have a term of the segment; the first `pinned` are equalities. */
  const select = (
    extraTerms: string[],
    extraParams: string[],
    constrained: number,
    pinned: number,
  ): SqlQuery => {
    // Keys pinned to one value by the segment leave the ORDER BY: SQLite does not see that
    // they are constant and would sort.
    const order = orderTerms.slice(pinned).join(', ');
    const all = [...terms, ...extraTerms];
    // A record must hold every ordering field; fields pinned by the segment already do.
    query.orderBy.forEach((ordering, i) => {
      if (i >= constrained && !filtered.has(ordering.field)) {
        all.push(`${keyOf(ordering.field)} IS NOT NULL`);
      }
    });
    let sql = `SELECT ${columns} FROM records WHERE ${all.join(' AND ')} ORDER BY ${order}`;
    const allParams: (string | number)[] = [...params, ...extraParams];
    if (query.limit !== null && dialect.limitInText) {
      // A whole number (normaliseQuery checks it), written out in digits.
      sql += ` LIMIT ${Math.min(query.limit, Number.MAX_SAFE_INTEGER)}`;
    } else if (query.limit !== null) {
      sql += ' LIMIT ?';
      allParams.push(query.limit);
    }
    return { sql, params: allParams };
  };
  if (!query.startAfter) return [select([], [], 0, 0)];

  const { keys, id } = query.startAfter;
  const parts = keys.map((value, i) => {
    const ordering = query.orderBy[i]!;
    return { expr: keyOf(ordering.field), param: p, direction: ordering.direction, value };
  });
  if (id !== null) parts.push({ expr: 'id', param: '?', direction: tieDirection, value: id });
  const segments: SqlQuery[] = [];
  for (let j = parts.length; j >= 1; j--) {
    const pinned = parts.slice(0, j - 1);
    const after = parts[j - 1]!;
    segments.push(
      select(
        [
          ...pinned.map((part) => `${part.expr} = ${part.param}`),
          `${after.expr} ${after.direction === 'asc' ? '>' : '<'} ${after.param}`,
        ],
        [...pinned.map((part) => part.value), after.value],
        Math.min(j, keys.length),
        Math.min(j - 1, keys.length),
      ),
    );
  }
  return segments;
}
