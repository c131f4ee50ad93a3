/**
 * A text key-value store. The device store survives restarts; the per-launch store is cleared when
 * the app closes. Both tolerate a browser storage that is full or unavailable (private mode, a
 * disabled web view setting): reads then see nothing and writes report failure instead of throwing.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Writes the value; returns false when the platform refused it (for instance because it is full). */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): boolean;
  keys(): string[];
  clear(): void;
}

/** An in-memory store: the fallback when the browser has none, and the one tests use. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const data = new Map<string, string>(Object.entries(initial));
  return {
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => {
      data.set(key, value);
      return true;
    },
    removeItem: (key) => data.delete(key) || true,
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  };
}

/**
 * Wraps a browser `Storage`. When the storage cannot even be opened, an in-memory store stands in for
 * the run so the app still works; when a single write fails, the failure is reported and nothing throws.
 */
export function createBrowserStore(open: () => Storage | null | undefined): KeyValueStore {
  let storage: Storage | null = null;
  try {
    storage = open() ?? null;
    if (storage) {
      const probe = '__zelvo_probe__';
      storage.setItem(probe, '1');
      storage.removeItem(probe);
    }
  } catch {
    storage = null;
  }
  if (!storage) return createMemoryStore();
  const s = storage;
  return {
    getItem: (key) => {
      try {
        return s.getItem(key);
      } catch {
        return null;
      }
    },
    setItem: (key, value) => {
      try {
        s.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    removeItem: (key) => {
      try {
        s.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
    keys: () => {
      try {
        const out: string[] = [];
        for (let i = 0; i < s.length; i += 1) {
          const key = s.key(i);
          if (key !== null) out.push(key);
        }
        return out;
      } catch {
        return [];
      }
    },
    clear: () => {
      try {
        s.clear();
      } catch {
        // An unavailable storage has nothing to clear.
      }
    },
  };
}
