/**
 * A text key-value store. The device store survives restarts; the per-launch store is cleared when
 * the app closes. Both tolerate a browser storage that is full or unavailable (private mode, a
 * disabled web view setting): nothing throws, and a write the platform refuses reports failure.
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
 * the run so the app still works. A storage that opens but refuses writes (full, or a zero quota) is
 * still read, so what it holds is not hidden; each refused write is reported and its value kept in
 * memory for the run, so the app reads back what it wrote, and the next write of that key tries again.
 */
export function createBrowserStore(open: () => Storage | null | undefined): KeyValueStore {
  let storage: Storage | null = null;
  try {
    storage = open() ?? null;
    // Some sandboxed pages hand out a storage that throws on every access.
    if (storage) void storage.length;
  } catch {
    storage = null;
  }
  if (!storage) return createMemoryStore();
  const s = storage;
  const refused = new Map<string, string>();
  return {
    getItem: (key) => {
      const kept = refused.get(key);
      if (kept !== undefined) return kept;
      try {
        return s.getItem(key);
      } catch {
        return null;
      }
    },
    setItem: (key, value) => {
      try {
        s.setItem(key, value);
        refused.delete(key);
        return true;
      } catch {
        refused.set(key, value);
        return false;
      }
    },
    removeItem: (key) => {
      refused.delete(key);
      try {
        s.removeItem(key);
        return true;
      } catch {
        return false;
      }
    },
    keys: () => {
      const out = new Set<string>();
      try {
        for (let i = 0; i < s.length; i += 1) {
          const key = s.key(i);
          if (key !== null) out.add(key);
        }
      } catch {
        // An unavailable storage lists nothing.
      }
      for (const key of refused.keys()) out.add(key);
      return [...out];
    },
    clear: () => {
      refused.clear();
      try {
        s.clear();
      } catch {
        // An unavailable storage has nothing to clear.
      }
    },
  };
}
