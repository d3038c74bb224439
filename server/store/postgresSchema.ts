// The records table on PostgreSQL and the sort key function its indexes are built over. The
// key is the one values.ts defines (kind, then ordered hex of numbers and times, then texts
// as themselves), compared byte by byte (COLLATE "C"), so queries order as on SQLite. Lists and
// maps order among themselves by the database's JSON text of them, not the service's.

import type { KeyDialect } from './sqlQuery';
import { sqlText } from './sqlQuery';
import type { QueryIndex } from './queryIndexes';

export function postgresKeyExpression(field: string): string {
  // Field names are checked identifiers (QUERY_FIELD), safe to place in the SQL text.
  return `(qkey(data -> '${field}') COLLATE "C")`;
}

export const postgresStoreSchema = `
  CREATE TABLE records (
    collection TEXT COLLATE "C" NOT NULL,
    id TEXT COLLATE "C" NOT NULL,
    -- Raised by every write; live queries compare (id, version) lists to see changes.
    version BIGINT NOT NULL,
    data JSONB NOT NULL,
    PRIMARY KEY (collection, id)
  );

  -- The IEEE-754 bits of a number as 16 hex digits whose text order is numeric order.
  CREATE FUNCTION qhex(x float8) RETURNS text
  LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $fn$
  DECLARE
    b bytea := float8send(CASE WHEN x = 0 THEN 0::float8 ELSE x END);
  BEGIN
    IF get_byte(b, 0) >= 128 THEN
      FOR i IN 0..7 LOOP
        b := set_byte(b, i, 255 - get_byte(b, i));
      END LOOP;
    ELSE
      b := set_byte(b, 0, get_byte(b, 0) + 128);
    END IF;
    RETURN encode(b, 'hex');
  END
  $fn$;

  CREATE FUNCTION qkey(v jsonb) RETURNS text
  LANGUAGE plpgsql IMMUTABLE PARALLEL SAFE AS $fn$
  BEGIN
    IF v IS NULL THEN
      RETURN NULL;
    END IF;
    CASE jsonb_typeof(v)
      WHEN 'null' THEN RETURN '0';
      WHEN 'boolean' THEN RETURN CASE WHEN v = 'true'::jsonb THEN '11' ELSE '10' END;
      WHEN 'number' THEN RETURN '2' || qhex((v #>> '{}')::float8);
      WHEN 'string' THEN RETURN '4' || (v #>> '{}');
      WHEN 'array' THEN RETURN '5' || v::text;
      ELSE
        IF jsonb_typeof(v -> '$time') = 'number'
            AND (SELECT count(*) FROM jsonb_object_keys(v)) = 1 THEN
          RETURN '3' || qhex((v ->> '$time')::float8);
        END IF;
        RETURN '6' || v::text;
    END CASE;
  END
  $fn$;

  -- A sort key made by the service, in this database's spelling: the keys of lists and maps
  -- hold their JSON text, which the database writes its own way.
  CREATE FUNCTION qparam(k text) RETURNS text
  LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE AS $fn$
  BEGIN
    IF length(k) > 1 AND left(k, 1) IN ('5', '6') THEN
      RETURN qkey(substr(k, 2)::jsonb);
    END IF;
    RETURN k;
  END
  $fn$;
`;

export const postgresKeys: KeyDialect = { key: postgresKeyExpression, param: 'qparam(?)' };

export function postgresIndexSql(index: QueryIndex): string {
  const columns = [...index.fields.map(postgresKeyExpression), 'id'].join(', ');
  return (
    `CREATE INDEX IF NOT EXISTS ix_${index.name} ON records (${columns}) ` +
    `WHERE collection = ${sqlText(index.collection)}`
  );
}

/**
 * A statement's `?` placeholders, each replaced by what `fill` gives for its position (from 1).
 * Quoted texts and names are left alone, so a question mark inside one stays what it is.
 */
export function replacePlaceholders(statement: string, fill: (n: number) => string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const char of statement) {
    if (quote) {
      if (char === quote) quote = null;
      out += char;
    } else if (char === "'" || char === '"') {
      quote = char;
      out += char;
    } else {
      out += char === '?' ? fill(++n) : char;
    }
  }
  return out;
}

/** `?` placeholders as PostgreSQL's `$1, $2, …`. */
export function numberedPlaceholders(statement: string): string {
  return replacePlaceholders(statement, (n) => `$${n}`);
}
