/**
 * How a query reaches SQLite. SQL narrows the rows to those that can be in the result, through the
 * indexes below where a query uses their fields, and the engine then runs the exact semantics over
 * what comes back. Text values are compared in SQL: SQLite orders text by its UTF-8 bytes, which is
 * the code-point order of Firestore; values of other kinds are left to the engine.
 *
 * When every filter is a text filter and the query orders by at most one field, SQL also fetches only
 * the window: the first (or last) N documents whose ordering field holds a text, plus every document
 * whose ordering field holds another kind (which the app never writes, so there are none in
 * practice). The window of the whole query lies among them, however the kinds interleave.
 */
import type { Fields } from '../../protocol/typedValue';
import type { NormalizedQuery } from './query';
import { ownField } from './values';

/**
 * The fields that the app's live queries filter or order by, per collection pattern (`*` stands for
 * one id). A document of such a collection keeps the text of each in a key column (`key1`, `key2`),
 * set when it is written, and a partial index per pattern covers those columns for that collection
 * alone: no other document (a proof of a megabyte) pays for them, and no JSON is parsed on a write.
 */
export const KEYED_COLLECTIONS: readonly { glob: string; fields: readonly [string] | readonly [string, string] }[] = [
  { glob: 'chat_rooms/*/messages', fields: ['createdAt'] },
  { glob: 'users/*/checkins', fields: ['date'] },
  { glob: 'challenges', fields: ['startsOn'] },
  { glob: 'connection_requests', fields: ['fromUid', 'toUid'] },
];

export const KEY_COLUMNS = ['key1', 'key2'] as const;

/** The indexes over the key columns, with the condition each covers. */
export const KEY_INDEXES = KEYED_COLLECTIONS.flatMap((entry, entryIndex) =>
  entry.fields.map((field, keyIndex) => ({
    name: `documents_${entryIndex}_${field.toLowerCase()}`,
    column: KEY_COLUMNS[keyIndex],
    glob: entry.glob,
  })),
);

export interface SqlPlan {
  /** `SELECT <columns> FROM documents WHERE ...` statements whose rows together hold the result. */
  statements: { sql: string; params: (string | number)[] }[];
}

const SIMPLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** The JSON path of a field path inside the stored fields, or null when a name needs quoting. */
function jsonPathOf(names: readonly string[]): string | null {
  if (!names.every((name) => SIMPLE_NAME.test(name))) return null;
  return `$.${names.join('.mapValue.fields.')}`;
}

/** A GLOB pattern of the table above as a regular expression (`*` is one id, which holds no "/"). */
const GLOBS = new Map(KEYED_COLLECTIONS.map((entry) => [entry, new RegExp(`^${entry.glob.split('*').join('[^/]+')}$`)]));

/** The keyed collection a collection path belongs to, if any. */
export function keyedCollection(collection: string): (typeof KEYED_COLLECTIONS)[number] | null {
  for (const [entry, pattern] of GLOBS) if (pattern.test(collection)) return entry;
  return null;
}

/** The key column values of a document: the texts of its collection's keyed fields (null when not a text). */
export function keysOf(collection: string, fields: Fields): [string | null, string | null] {
  const entry = keyedCollection(collection);
  if (!entry) return [null, null];
  const text = (name: string | undefined) => {
    const value = name === undefined ? undefined : ownField(fields, name);
    return value && 'stringValue' in value ? value.stringValue : null;
  };
  return [text(entry.fields[0]), text(entry.fields[1])];
}

/** The SQL text of a field's text value in a collection (null when SQL cannot name it). */
function textOf(collection: string, names: readonly string[]): string | null {
  const entry = keyedCollection(collection);
  const keyIndex = names.length === 1 ? (entry?.fields.indexOf(names[0] as never) ?? -1) : -1;
  if (keyIndex >= 0) return KEY_COLUMNS[keyIndex];
  const path = jsonPathOf(names);
  return path === null ? null : `json_extract(fields, '${path}.stringValue')`;
}

const SQL_OPS = { '==': '=', '<': '<', '<=': '<=', '>': '>', '>=': '>=' } as const;

/** The statements that fetch every document the query can return, and as few others as they can. */
export function planQuery(query: NormalizedQuery, columns: string): SqlPlan {
  const where = ['parent = ?'];
  const params: (string | number)[] = [query.collection];
  // Repeat the partial indexes' condition, so that SQLite may use them.
  const keyed = keyedCollection(query.collection);
  if (keyed) where.push(`parent GLOB '${keyed.glob}'`);
  let allInSql = true;
  const textRangeFields = new Set<string>();
  for (const filter of query.filters) {
    const text = textOf(query.collection, filter.names);
    if (text === null || !('stringValue' in filter.value)) {
      allInSql = false;
      continue;
    }
    where.push(`${text} ${SQL_OPS[filter.op]} ?`);
    params.push(filter.value.stringValue);
    if (filter.op !== '==') textRangeFields.add(filter.names.join('.'));
  }
  const base = `SELECT ${columns} FROM documents WHERE ${where.join(' AND ')}`;
  const limit = query.limit;
  // SQL fetches the window in window order: the query's order, reversed when it counts from the end.
  const backwards = (direction: boolean) => (direction !== query.fromEnd ? 'DESC' : 'ASC');

  if (query.orders.length === 0) {
    if (!allInSql || limit === null) return { statements: [{ sql: base, params }] };
    return { statements: [{ sql: `${base} ORDER BY id ${backwards(query.idDescending)} LIMIT ?`, params: [...params, limit] }] };
  }
  const order = query.orders[0];
  const text = textOf(query.collection, order.names);
  if (query.orders.length > 1 || text === null || !allInSql || limit === null) {
    return { statements: [{ sql: base, params }] };
  }
  const direction = backwards(order.descending);
  const statements = [
    { sql: `${base} AND ${text} IS NOT NULL ORDER BY ${text} ${direction}, id ${direction} LIMIT ?`, params: [...params, limit] },
  ];
  // A text range filter on the ordering field already keeps out every value of another kind.
  if (!textRangeFields.has(order.names.join('.'))) {
    const present = `json_extract(fields, '${jsonPathOf(order.names) as string}') IS NOT NULL`;
    statements.push({ sql: `${base} AND ${text} IS NULL AND ${present}`, params });
  }
  return { statements };
}
