/**
 * The document engine: the stored documents (from a source: all in memory, or the server's store)
 * and the live queries on them. It reads no clock: callers give it commit times and decide when to
 * deliver. What a live query shows is held in memory; the rest of the documents stay in the source.
 *
 * Live queries with the same meaning share one view, so a write evaluates each distinct query of its
 * own collection once, however many listeners follow it. Views keep their result up to date
 * incrementally; `flush` then gives each changed view's listeners one delivery with what changed
 * since the previous one.
 */
import type { Fields } from '../../protocol/typedValue';
import { collectionOf, createMemorySource, type DocPage, type DocSource, type GroupFilter, type GroupPage, type StoredDoc } from './docSource';
import { compareInQuery, matchesQuery, runQuery, type NormalizedQuery } from './query';

export type { StoredDoc } from './docSource';

export interface QueryDelivery {
  /** The whole result in query order. */
  docs: readonly StoredDoc[];
  added: readonly StoredDoc[];
  modified: readonly StoredDoc[];
  removed: readonly StoredDoc[];
  /** True for a listener's first delivery, which holds the whole result as added. */
  reset: boolean;
}

export type QueryListener = (delivery: QueryDelivery) => void;

/** Told when a live query cannot be evaluated any more; the query is closed by then. */
export type QueryFailure = (error: unknown) => void;

export interface Committed {
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface DocEngine {
  get(path: string): StoredDoc | null;
  /** The documents of one collection, ordered by id. */
  collection(path: string): StoredDoc[];
  /** A page of a collection by id (see `DocSource.page`). */
  page(collection: string, afterId: string | null, limit: number, maxBytes?: number): DocPage;
  query(query: NormalizedQuery): StoredDoc[];
  /** A page of a collection group (see `DocSource.group`). */
  group(collectionId: string, filter: GroupFilter | null, afterPath: string | null, limit: number, maxBytes?: number): GroupPage;
  /** Stores the new state of a document (null removes it) with this commit time. */
  commit(path: string, fields: Fields | null, time: string): Committed;
  /** Takes an exact state of a document as it was committed elsewhere (to the store), times and all. */
  restore(path: string, doc: StoredDoc | null): void;
  /**
   * Starts a live query; the listener gets the current result at once and is then called from `flush`.
   * Throws when the query cannot be evaluated now; when a later write makes its evaluation fail, the
   * query is closed and `onFailure` is told, while the write stands.
   */
  listen(query: NormalizedQuery, listener: QueryListener, onFailure?: QueryFailure): () => void;
  /** Delivers what changed since the previous flush to the listeners of every changed view. */
  flush(): void;
  documentCount(): number;
  all(): Iterable<StoredDoc>;
}

export interface EngineOptions {
  /** Called when a listener throws, or a live query fails and is closed; the others are still served. */
  onListenerError?: (error: unknown) => void;
  /** Where the documents are; all in memory by default. */
  source?: DocSource;
}

/** The same committed state of a document, whether or not it is the same object (a re-read from the store). */
function sameState(a: StoredDoc, b: StoredDoc): boolean {
  if (a === b) return true;
  if (a.updateTime !== b.updateTime || a.createTime !== b.createTime) return false;
  return JSON.stringify(a.fields) === JSON.stringify(b.fields);
}

class View {
  /** The result in window order: query order, reversed when the limit counts from the end. */
  private window: StoredDoc[] = [];
  private members = new Map<string, StoredDoc>();
  private delivered = new Map<string, StoredDoc>();
  private touched = new Set<string>();
  private fullDiff = false;
  /** Each listener with whom to tell when the query fails. */
  readonly listeners = new Map<QueryListener, QueryFailure | undefined>();

  constructor(
    readonly query: NormalizedQuery,
    private readonly source: () => Iterable<StoredDoc>,
  ) {
    this.recompute();
    this.delivered = new Map(this.members);
  }

  private windowCompare(a: StoredDoc, b: StoredDoc): number {
    const order = compareInQuery(this.query, a, b);
    return this.query.fromEnd ? -order : order;
  }

  private recompute(): void {
    const result = runQuery(this.query, this.source());
    this.window = this.query.fromEnd ? result.reverse() : result;
    this.members = new Map(this.window.map((doc) => [doc.path, doc]));
    this.fullDiff = true;
  }

  private indexFor(doc: StoredDoc): number {
    let low = 0;
    let high = this.window.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (this.windowCompare(this.window[middle], doc) < 0) low = middle + 1;
      else high = middle;
    }
    return low;
  }

  private insert(doc: StoredDoc): void {
    this.window.splice(this.indexFor(doc), 0, doc);
    this.members.set(doc.path, doc);
  }

  private remove(doc: StoredDoc): void {
    const index = this.indexFor(doc);
    if (this.window[index] === doc) this.window.splice(index, 1);
    else this.window = this.window.filter((item) => item !== doc);
    this.members.delete(doc.path);
  }

  /** Brings the result up to date with one document's new state. */
  apply(path: string, after: StoredDoc | null): void {
    const old = this.members.get(path);
    const fits = after !== null && matchesQuery(this.query, after);
    if (!old && !fits) return;
    this.touched.add(path);
    const limit = this.query.limit;
    const wasFull = limit !== null && this.window.length >= limit;
    if (old) this.remove(old);
    if (!fits) {
      // A document left a full window: the next one outside it moves in.
      if (wasFull) this.recompute();
      return;
    }
    const doc = after as StoredDoc;
    if (!wasFull) {
      this.insert(doc);
      return;
    }
    const boundary = this.window[this.window.length - 1];
    if (old) {
      // Moved inside a full window: safe only while it stays ahead of the window's last member.
      if (boundary && this.windowCompare(doc, boundary) < 0) this.insert(doc);
      else this.recompute();
      return;
    }
    if (this.windowCompare(doc, boundary) > 0) return;
    this.insert(doc);
    const evicted = this.window.pop() as StoredDoc;
    this.members.delete(evicted.path);
    this.touched.add(evicted.path);
  }

  current(): StoredDoc[] {
    return this.query.fromEnd ? [...this.window].reverse() : [...this.window];
  }

  /** What changed since the previous delivery, or null when nothing did. */
  takeChanges(): QueryDelivery | null {
    const added: StoredDoc[] = [];
    const modified: StoredDoc[] = [];
    const removed: StoredDoc[] = [];
    const paths = this.fullDiff ? new Set([...this.members.keys(), ...this.delivered.keys()]) : this.touched;
    for (const path of paths) {
      const now = this.members.get(path);
      const then = this.delivered.get(path);
      if (now && !then) added.push(now);
      else if (!now && then) removed.push(then);
      else if (now && then && !sameState(now, then)) modified.push(now);
      if (now) this.delivered.set(path, now);
      else this.delivered.delete(path);
    }
    this.touched = new Set();
    this.fullDiff = false;
    if (added.length === 0 && modified.length === 0 && removed.length === 0) return null;
    return { docs: this.current(), added, modified, removed, reset: false };
  }

  isDirty(): boolean {
    return this.fullDiff || this.touched.size > 0;
  }
}

/** Creates an empty engine. */
export function createDocEngine(options: EngineOptions = {}): DocEngine {
  const source = options.source ?? createMemorySource();
  const viewsByCollection = new Map<string, Map<string, View>>();
  const dirty = new Set<View>();

  function deliver(view: View, delivery: QueryDelivery): void {
    for (const listener of [...view.listeners.keys()]) {
      if (!view.listeners.has(listener)) continue;
      try {
        listener(delivery);
      } catch (error) {
        options.onListenerError?.(error);
      }
    }
  }

  function flushView(view: View): void {
    dirty.delete(view);
    const delivery = view.takeChanges();
    if (delivery) deliver(view, delivery);
  }

  function dropView(view: View): void {
    const views = viewsByCollection.get(view.query.collection);
    if (views?.get(view.query.key) === view) views.delete(view.query.key);
    if (views?.size === 0) viewsByCollection.delete(view.query.collection);
    dirty.delete(view);
  }

  /** Closes a view whose evaluation threw: its listeners are told, the engine goes on. */
  function failView(view: View, error: unknown): void {
    dropView(view);
    options.onListenerError?.(error);
    const failures = [...view.listeners.values()];
    view.listeners.clear();
    for (const onFailure of failures) {
      try {
        onFailure?.(error);
      } catch (failureError) {
        options.onListenerError?.(failureError);
      }
    }
  }

  function place(path: string, doc: StoredDoc | null): void {
    const collection = collectionOf(path);
    source.put(path, doc);
    const views = viewsByCollection.get(collection);
    if (views) {
      const failed: [View, unknown][] = [];
      for (const view of views.values()) {
        try {
          view.apply(path, doc);
        } catch (error) {
          failed.push([view, error]);
          continue;
        }
        if (view.isDirty()) dirty.add(view);
      }
      // The document is stored whatever its listeners make of it.
      for (const [view, error] of failed) failView(view, error);
    }
  }

  return {
    get: (path) => source.get(path),
    collection: (path) => source.page(path, null, Number.POSITIVE_INFINITY).docs,
    page: (collection, afterId, limit, maxBytes) => source.page(collection, afterId, limit, maxBytes),
    query: (query) => runQuery(query, source.candidates(query)),
    group: (collectionId, filter, afterPath, limit, maxBytes) => source.group(collectionId, filter, afterPath, limit, maxBytes),
    commit(path, fields, time) {
      const before = source.get(path);
      const after: StoredDoc | null = fields
        ? { path, id: path.slice(path.lastIndexOf('/') + 1), fields, createTime: before?.createTime ?? time, updateTime: time }
        : null;
      place(path, after);
      return { before, after };
    },
    restore(path, doc) {
      place(path, doc);
    },
    listen(query, listener, onFailure) {
      let views = viewsByCollection.get(query.collection);
      if (!views) {
        views = new Map();
        viewsByCollection.set(query.collection, views);
      }
      let view = views.get(query.key);
      if (!view) {
        view = new View(query, () => source.candidates(query));
        views.set(query.key, view);
      } else if (dirty.has(view)) {
        // Settle the view's pending changes first, so the newcomer's first result is not repeated to it.
        flushView(view);
      }
      const joined = view;
      joined.listeners.set(listener, onFailure);
      const docs = joined.current();
      try {
        listener({ docs, added: docs, modified: [], removed: [], reset: true });
      } catch (error) {
        options.onListenerError?.(error);
      }
      return () => {
        if (!joined.listeners.delete(listener) || joined.listeners.size > 0) return;
        dropView(joined);
      };
    },
    flush() {
      for (const view of [...dirty]) flushView(view);
    },
    documentCount: () => source.count(),
    all: () => source.all(),
  };
}
