/**
 * Where the engine finds documents. The in-process adapter of the app's tests keeps every document
 * in memory; the server reads them from its SQLite store (through a small cache) and holds in memory
 * only what its live queries show.
 */
import type { Fields } from '../../protocol/typedValue';
import type { NormalizedQuery } from './query';
import { compareTexts } from './values';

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
  count(): number;
  all(): Iterable<StoredDoc>;
}

export interface DocPage {
  docs: StoredDoc[];
  more: boolean;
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
    count: () => count,
    *all() {
      for (const docs of collections.values()) yield* docs.values();
    },
  };
}
