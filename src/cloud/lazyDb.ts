import type { DocumentDb } from './ports';

/**
 * A document store whose code loads on first use: calls made meanwhile wait for it and run in the order
 * they were made; a live query started meanwhile starts once it is there, unless it was stopped first.
 * A failed load fails the calls that waited for it and is tried again at the next call.
 */
export function lazyDocumentDb(load: () => Promise<DocumentDb>): DocumentDb {
  let loading: Promise<DocumentDb> | null = null;
  const real = () =>
    (loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    }));
  return {
    get: (path) => real().then((db) => db.get(path)),
    set: (path, data, options) => real().then((db) => db.set(path, data, options)),
    update: (path, fields) => real().then((db) => db.update(path, fields)),
    delete: (path) => real().then((db) => db.delete(path)),
    add: (collectionPath, data) => real().then((db) => db.add(collectionPath, data)),
    watch(query, onNext, onError) {
      let stopped = false;
      let stop: (() => void) | null = null;
      real().then(
        (db) => {
          if (!stopped) stop = db.watch(query, onNext, onError);
        },
        (error: unknown) => {
          if (!stopped) onError?.(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
