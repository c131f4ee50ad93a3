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
import type { NormalizedQuery } from './query';

/**
 * The fields that the app's live queries filter or order by, indexed where their collections lie: a
 * partial index per collection pattern, so that no other document (a proof of a megabyte) is parsed
 * for them on a write.
 */
export const QUERY_INDEXES: readonly { name: string; glob: string; field: string }[] = [
  { name: 'documents_messages_created_at', glob: 'chat_rooms/*/messages', field: 'createdAt' },
  { name: 'documents_checkins_date', glob: 'users/*/checkins', field: 'date' },
  { name: 'documents_challenges_starts_on', glob: 'challenges', field: 'startsOn' },
  { name: 'documents_requests_from_uid', glob: 'connection_requests', field: 'fromUid' },
  { name: 'documents_requests_to_uid', glob: 'connection_requests', field: 'toUid' },
];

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

/** The SQL text of a field's text value (null when the field holds no text). */
export function textOf(names: readonly string[]): string | null {
  const path = jsonPathOf(names);
  return path === null ? null : `json_extract(fields, '${path}.stringValue')`;
}

/** Whether a GLOB pattern of the index table matches a collection path (`*` is any run of characters). */
function globMatches(glob: string, text: string): boolean {
  const pattern = new RegExp(`^${glob.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*')}$`);
  return pattern.test(text);
}

const SQL_OPS = { '==': '=', '<': '<', '<=': '<=', '>': '>', '>=': '>=' } as const;

/** The statements that fetch every document the query can return, and as few others as they can. */
export function planQuery(query: NormalizedQuery, columns: string): SqlPlan {
  const where = ['parent = ?'];
  const params: (string | number)[] = [query.collection];
  // Repeat the partial indexes' conditions, so that SQLite may use them.
  for (const index of QUERY_INDEXES) if (globMatches(index.glob, query.collection)) where.push(`parent GLOB '${index.glob}'`);
  let allInSql = true;
  const textRangeFields = new Set<string>();
  for (const filter of query.filters) {
    const text = textOf(filter.names);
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
  const text = textOf(order.names);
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
