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

export function buildSelect(query: NormalisedQuery, columns = 'id, data'): SqlQuery {
  // The collection is written into the statement so the partial indexes (one collection each)
  // qualify; values stay parameters.
  const terms: string[] = [`collection = ${sqlText(query.collection)}`];
  const params: (string | number)[] = [];
  for (const filter of query.filters) {
    const key = keyExpression(filter.field);
    switch (filter.op) {
      case '==':
        terms.push(`${key} = ?`);
        params.push(filter.key);
        break;
      case 'in':
        terms.push(`${key} IN (${filter.keys.map(() => '?').join(', ')})`);
        params.push(...filter.keys);
        break;
      case '>=':
        terms.push(`${key} >= ?`, `${key} < ?`);
        params.push(filter.from, filter.to);
        break;
    }
  }
  const filtered = new Set(query.filters.map((f) => f.field));
  for (const ordering of query.orderBy) {
    if (!filtered.has(ordering.field)) terms.push(`${keyExpression(ordering.field)} IS NOT NULL`);
  }
  const tieDirection = query.orderBy.at(-1)?.direction ?? 'asc';
  if (query.startAfter) {
    const { keys, id } = query.startAfter;
    const first = query.orderBy[0];
    const firstKey = keys[0];
    if (first && firstKey !== undefined) {
      // A plain range on the first key lets SQLite seek straight to the cursor; the exact
      // lexicographic condition below then drops the few rows before it.
      terms.push(`${keyExpression(first.field)} ${first.direction === 'asc' ? '>=' : '<='} ?`);
      params.push(firstKey);
    }
    const parts: { expr: string; direction: 'asc' | 'desc'; value: string }[] = keys.map(
      (value, i) => {
        const ordering = query.orderBy[i]!;
        return { expr: keyExpression(ordering.field), direction: ordering.direction, value };
      },
    );
    if (id !== null) parts.push({ expr: 'id', direction: tieDirection, value: id });
    // (a, b, id) after (A, B, I): a > A OR (a = A AND (b > B OR (b = B AND id > I))).
    let condition = '';
    const condParams: string[] = [];
    for (let i = parts.length - 1; i >= 0; i--) {
      const part = parts[i]!;
      const after = `${part.expr} ${part.direction === 'asc' ? '>' : '<'} ?`;
      if (condition === '') {
        condition = after;
        condParams.unshift(part.value);
      } else {
        condition = `(${after} OR (${part.expr} = ? AND ${condition}))`;
        condParams.unshift(part.value, part.value);
      }
    }
    terms.push(condition);
    params.push(...condParams);
  }
  const order = [
    ...query.orderBy.map((o) => `${keyExpression(o.field)} ${o.direction.toUpperCase()}`),
    `id ${tieDirection.toUpperCase()}`,
  ];
  let sql = `SELECT ${columns} FROM records WHERE ${terms.join(' AND ')} ORDER BY ${order.join(', ')}`;
  if (query.limit !== null) {
    sql += ' LIMIT ?';
    params.push(query.limit);
  }
  return { sql, params };
}
