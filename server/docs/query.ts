/**
 * Queries on one collection with Firestore's semantics: equality and range filters, one ordering,
 * and a limit from either end. A range filter only matches values of the filter value's kind; the
 * result is ordered by the explicit ordering, then by the range-filtered fields, then by document id,
 * and a document that lacks an ordering field is not part of the result.
 */
import { invalidArgument } from '../../protocol/docError';
import type { WireQuery } from '../../protocol/liveProtocol';
import { DOCUMENT_ID_FIELD, type FilterOp } from '../../protocol/documents';
import type { Fields, Value } from '../../protocol/typedValue';
import { parseCollectionPath, parseFieldPath } from './paths';
import { compareTexts, compareValues, getField, kindRank, valuesEqual } from './values';

export interface QueryFilter {
  field: string;
  names: string[];
  op: FilterOp;
  value: Value;
}

export interface QueryOrder {
  field: string;
  names: string[];
  descending: boolean;
}

export interface NormalizedQuery {
  collection: string;
  filters: QueryFilter[];
  /** Field orderings before the final order by document id. */
  orders: QueryOrder[];
  idDescending: boolean;
  limit: number | null;
  /** True when `limit` counts from the end (the last N in query order). */
  fromEnd: boolean;
  /** Equal for queries that always give the same result. */
  key: string;
}

/** Whatever holds a document's id and fields. */
export interface QueryDoc {
  id: string;
  fields: Fields;
}

const OPS: readonly FilterOp[] = ['==', '<', '<=', '>', '>='];
const MAX_LIMIT = 10_000;

function checkLimit(limit: number | undefined, name: string): number | null {
  if (limit === undefined) return null;
  if (!Number.isInteger(limit) || limit < 1 || limit > MAX_LIMIT) {
    throw invalidArgument(`${name} must be a whole number from 1 to ${MAX_LIMIT}.`);
  }
  return limit;
}

/** Checks a query and puts it in the form the engine runs. */
export function normalizeQuery(query: WireQuery): NormalizedQuery {
  const collection = parseCollectionPath(query.collection);
  const filters: QueryFilter[] = (query.where ?? []).map((filter) => {
    if (!OPS.includes(filter.op)) throw invalidArgument(`Unsupported filter operator "${String(filter.op)}".`);
    const rank = kindRank(filter.value);
    if (filter.op !== '==' && (rank === 0 || ('doubleValue' in filter.value && filter.value.doubleValue === 'NaN'))) {
      throw invalidArgument('Null and NaN only support equality filters.');
    }
    return { field: filter.field, names: parseFieldPath(filter.field), op: filter.op, value: filter.value };
  });
  const limit = checkLimit(query.limit, 'limit');
  const lastLimit = checkLimit(query.limitToLast, 'limitToLast');
  if (limit !== null && lastLimit !== null) throw invalidArgument('A query takes either limit or limitToLast, not both.');
  if (lastLimit !== null && !query.orderBy) {
    throw invalidArgument('limitToLast() queries require specifying at least one orderBy() clause.');
  }
  const orders: QueryOrder[] = [];
  let byIdDescending = false;
  if (query.orderBy) {
    const direction = query.orderBy.direction ?? 'asc';
    if (direction !== 'asc' && direction !== 'desc') throw invalidArgument('The order direction must be "asc" or "desc".');
    // `__name__` is the document id, as in Firestore: every document has one, so none is left out.
    if (query.orderBy.field === DOCUMENT_ID_FIELD) byIdDescending = direction === 'desc';
    else orders.push({ field: query.orderBy.field, names: parseFieldPath(query.orderBy.field), descending: direction === 'desc' });
  }
  const lastDescending = orders.length > 0 ? orders[orders.length - 1].descending : byIdDescending;
  const rangeFields = [...new Set(filters.filter((f) => f.op !== '==').map((f) => f.names.join('.')))].sort(compareTexts);
  for (const field of rangeFields) {
    if (!orders.some((order) => order.names.join('.') === field)) {
      const filter = filters.find((f) => f.names.join('.') === field && f.op !== '==') as QueryFilter;
      orders.push({ field: filter.field, names: filter.names, descending: lastDescending });
    }
  }
  const normalized = {
    collection,
    filters,
    orders,
    idDescending: lastDescending,
    limit: limit ?? lastLimit,
    fromEnd: lastLimit !== null,
  };
  const key = JSON.stringify([
    collection,
    filters.map((f) => [f.names, f.op, f.value]),
    orders.map((o) => [o.names, o.descending]),
    normalized.idDescending,
    normalized.limit,
    normalized.fromEnd,
  ]);
  return { ...normalized, key };
}

function passes(filter: QueryFilter, value: Value | undefined): boolean {
  if (value === undefined) return false;
  if (filter.op === '==') return valuesEqual(value, filter.value);
  if (kindRank(value) !== kindRank(filter.value)) return false;
  if ('doubleValue' in value && value.doubleValue === 'NaN') return false;
  const order = compareValues(value, filter.value);
  switch (filter.op) {
    case '<':
      return order < 0;
    case '<=':
      return order <= 0;
    case '>':
      return order > 0;
    default:
      return order >= 0;
  }
}

/** Whether a document belongs to the query's result before any limit. */
export function matchesQuery(query: NormalizedQuery, doc: QueryDoc): boolean {
  for (const filter of query.filters) if (!passes(filter, getField(doc.fields, filter.names))) return false;
  for (const order of query.orders) if (getField(doc.fields, order.names) === undefined) return false;
  return true;
}

/** The query's order of two matching documents. */
export function compareInQuery(query: NormalizedQuery, a: QueryDoc, b: QueryDoc): number {
  for (const order of query.orders) {
    const byField = compareValues(getField(a.fields, order.names) as Value, getField(b.fields, order.names) as Value);
    if (byField !== 0) return order.descending ? -byField : byField;
  }
  const byId = compareTexts(a.id, b.id);
  return query.idDescending ? -byId : byId;
}

/** The query's result over a collection's documents, in query order. */
export function runQuery<T extends QueryDoc>(query: NormalizedQuery, docs: Iterable<T>): T[] {
  const matching: T[] = [];
  for (const doc of docs) if (matchesQuery(query, doc)) matching.push(doc);
  matching.sort((a, b) => compareInQuery(query, a, b));
  if (query.limit === null) return matching;
  return query.fromEnd ? matching.slice(Math.max(0, matching.length - query.limit)) : matching.slice(0, query.limit);
}
