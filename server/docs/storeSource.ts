/**
 * The engine's documents read from the SQLite store, with a small cache of recently used documents,
 * bounded by bytes. Large documents (proof photos and recordings of up to a megabyte) are never
 * cached: they stay in SQLite and are read again whenever someone asks, so the heap holds only what
 * is in use. Documents the access rules look up at every delivery (a room's post or team) and the
 * ones just written stay in the cache.
 */
import type { DocSource } from './docSource';
import type { StoredDoc } from './engine';
import type { DocStore, StoredRow } from './sqlite';

export interface StoreSourceOptions {
  /** What the cache may hold, in estimated bytes of memory. */
  cacheBytes?: number;
  /** Documents larger than this are never cached. */
  largestCached?: number;
}

/** The cache's bound: a few megabytes, far below what the documents of a busy server come to. */
export const DEFAULT_CACHE_BYTES = 4 * 1024 * 1024;
export const DEFAULT_LARGEST_CACHED = 32 * 1024;
/** What an entry costs beyond its text: the objects of the document and its values, the map entry. */
const ENTRY_OVERHEAD = 400;
/** How many paths `all()` reads at a time. */
const PATHS_PER_STEP = 256;

/**
 * About the JSON length of a value, counted only until it passes `cap` (a large document is not
 * walked, let alone serialized, to learn that it is large).
 */
function sizeUpTo(value: unknown, cap: number): number {
  let size = 0;
  const stack: unknown[] = [value];
  while (stack.length > 0 && size <= cap) {
    const item = stack.pop();
    if (typeof item === 'string') size += item.length + 2;
    else if (item !== null && typeof item === 'object') {
      for (const [key, inner] of Object.entries(item)) {
        size += key.length + 4;
        stack.push(inner);
      }
    } else size += 8;
  }
  return size;
}

/** A document source over a store; `put` only tells it of a commit the store has already made. */
export function createStoreSource(store: DocStore, options: StoreSourceOptions = {}): DocSource {
  const limit = options.cacheBytes ?? DEFAULT_CACHE_BYTES;
  const largest = options.largestCached ?? DEFAULT_LARGEST_CACHED;
  /**
   * Oldest first; null for a document known not to exist. A hit only marks its entry as used (the
   * rules ask for a room's record once per listener per delivery, so a hit must cost next to
   * nothing); eviction gives a used entry a second chance at the end instead.
   */
  const cache = new Map<string, { doc: StoredDoc | null; cost: number; used: boolean }>();
  let cached = 0;

  function forget(path: string): void {
    const entry = cache.get(path);
    if (!entry) return;
    cache.delete(path);
    cached -= entry.cost;
  }

  function remember(path: string, doc: StoredDoc | null, size: number): void {
    forget(path);
    if (size > largest) return;
    // Text is held as two bytes a character at worst; the parsed values take about as much again.
    const cost = 2 * (size + path.length) + ENTRY_OVERHEAD;
    cache.set(path, { doc, cost, used: false });
    cached += cost;
    while (cached > limit) {
      const [oldest, entry] = cache.entries().next().value as [string, { doc: StoredDoc | null; cost: number; used: boolean }];
      cache.delete(oldest);
      if (entry.used) {
        entry.used = false;
        cache.set(oldest, entry);
      } else {
        cached -= entry.cost;
      }
    }
  }

  /** A row from the store, keeping the cached object when it holds the same state (so it stays the same object). */
  function fromRow(row: StoredRow): StoredDoc {
    const entry = cache.get(row.doc.path);
    if (entry?.doc && entry.doc.updateTime === row.doc.updateTime) return entry.doc;
    return row.doc;
  }

  return {
    get(path) {
      const entry = cache.get(path);
      if (entry) {
        entry.used = true;
        return entry.doc;
      }
      const row = store.get(path);
      remember(path, row?.doc ?? null, row?.size ?? 0);
      return row?.doc ?? null;
    },
    put(path, doc) {
      if (!doc) {
        remember(path, null, 0);
        return;
      }
      remember(path, doc, sizeUpTo(doc.fields, largest + 1));
    },
    candidates: (query) => store.query(query).map(fromRow),
    page(collection, afterId, count, maxBytes) {
      const { rows, more } = store.page(collection, afterId, count, maxBytes);
      return { docs: rows.map(fromRow), more };
    },
    group(collectionId, filter, afterPath, limit, maxBytes) {
      // Not cached: a group is read through once (an account deletion), not looked up again.
      const { rows, next } = store.group(collectionId, filter, afterPath, limit, maxBytes);
      return { docs: rows.map(fromRow), next };
    },
    count: () => store.count(),
    *all() {
      let after: string | null = null;
      for (;;) {
        const paths = store.paths(after, PATHS_PER_STEP);
        for (const path of paths) {
          const row = store.get(path);
          if (row) yield fromRow(row);
        }
        if (paths.length < PATHS_PER_STEP) return;
        after = paths[paths.length - 1];
      }
    },
  };
}
