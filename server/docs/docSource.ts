/**
 * Where the engine finds documents. The in-process adapter of the app's tests keeps every document
 * in memory; the server reads them from its SQLite store (through a small cache) and holds in memory
 * only what its live queries show.
 */
import type { Fields } from '../../protocol/typedValue';
import type { NormalizedQuery } from './query';
import { compareTexts, getField } from './values';

export interface StoredDoc {
  path: string;
  id: string;
  fields: Fields;
  /** Commit time of the write that created the document. */
  createTime: string;
  /** Commit time of its latest write. */
  updateTime: string;
}

export interface DocSource {
  get(path: string): StoredDoc | null;
  /** Takes a document's committed state (null: deleted). */
  put(path: string, doc: StoredDoc | null): void;
  /**
   * Documents among which the query's result lies: at least every document of the result, in any
   * order. The engine runs the query's exact semantics over them.
   */
  candidates(query: NormalizedQuery): Iterable<StoredDoc>;
  /**
   * Up to `limit` documents of a collection with an id after `afterId` (from the first with null), by
   * id, and fewer once they hold more than `maxBytes` of JSON text (never none while there are more);
   * `more` tells whether documents follow the last one given.
   */
  page(collection: string, afterId: string | null, limit: number, maxBytes?: number): DocPage;
  /**
   * A page of a collection group: the documents of every collection whose id (its path's last
   * segment) is `collectionId`, wherever it lies, that pass `filter`; ordered by collection path and
   * then id, from after the document `afterPath` (from the first with null). At most `limit`
   * documents are read, and fewer once they hold more than `maxBytes` of JSON text (never none while
   * there are more). Documents of other collections are never read.
   */
  group(collectionId: string, filter: GroupFilter | null, afterPath: string | null, limit: number, maxBytes?: number): GroupPage;
  count(): number;
  all(): Iterable<StoredDoc>;
}

export interface DocPage {
  docs: StoredDoc[];
  more: boolean;
}

/** Text equality on one field: `names` is the field path, split into its names. */
export interface GroupFilter {
  names: readonly string[];
  value: string;
}

export interface GroupPage {
  docs: StoredDoc[];
  /** Where the next page starts (after this document path), or null when the group is read to its end. */
  next: string | null;
}

/** True when the document's field at the filter's path holds the filter's text. */
export function passesGroupFilter(doc: StoredDoc, filter: GroupFilter | null): boolean {
  if (!filter) return true;
  const value = getField(doc.fields, filter.names);
  return value !== undefined && 'stringValue' in value && value.stringValue === filter.value;
}

/** The order of a collection group: by collection path, then by id (as SQLite orders its key). */
function compareGroupOrder(a: StoredDoc, b: StoredDoc): number {
  return compareTexts(collectionOf(a.path), collectionOf(b.path)) || compareTexts(a.id, b.id);
}

/** The collection path of a document path. */
export function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

/** Every document in memory, grouped by collection. */
export function createMemorySource(): DocSource {
  const collections = new Map<string, Map<string, StoredDoc>>();
  let count = 0;
  return {
    get: (path) => collections.get(collectionOf(path))?.get(path) ?? null,
    put(path, doc) {
      const collection = collectionOf(path);
      let docs = collections.get(collection);
      const before = docs?.get(path) ?? null;
      if (doc) {
        if (!docs) {
          docs = new Map();
          collections.set(collection, docs);
        }
        docs.set(path, doc);
        if (!before) count++;
      } else if (before && docs) {
        docs.delete(path);
        count--;
        if (docs.size === 0) collections.delete(collection);
      }
    },
    candidates: (query) => collections.get(query.collection)?.values() ?? [],
    page(collection, afterId, limit) {
      // Documents in memory are held already; the page's size in bytes is not bounded here.
      const sorted = [...(collections.get(collection)?.values() ?? [])].sort((a, b) => compareTexts(a.id, b.id));
      const start = afterId === null ? 0 : sorted.findIndex((doc) => compareTexts(doc.id, afterId) > 0);
      if (start < 0) return { docs: [], more: false };
      return { docs: sorted.slice(start, start + limit), more: start + limit < sorted.length };
    },
    group(collectionId, filter, afterPath, limit) {
      // As with `page`, the documents are held already and the page's size in bytes is not bounded.
      const found: StoredDoc[] = [];
      for (const [collection, docs] of collections) {
        if (collection.slice(collection.lastIndexOf('/') + 1) !== collectionId) continue;
        for (const doc of docs.values()) if (passesGroupFilter(doc, filter)) found.push(doc);
      }
      found.sort(compareGroupOrder);
      let start = 0;
      if (afterPath !== null) {
        const after = { path: afterPath, id: afterPath.slice(afterPath.lastIndexOf('/') + 1) } as StoredDoc;
        while (start < found.length && compareGroupOrder(found[start], after) <= 0) start++;
      }
      const end = start + Math.max(1, limit);
      const docs = found.slice(start, end);
      const more = end < found.length;
      return { docs, next: more ? docs[docs.length - 1].path : null };
    },
    count: () => count,
    *all() {
      for (const docs of collections.values()) yield* docs.values();
    },
  };
}
