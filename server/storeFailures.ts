/**
 * Failures of the data folder's stores, as an operator needs them: each one sorted into a kind (the
 * disk is full, the file is damaged, it cannot be written, the disk failed), logged in one line that
 * names the store, the error and what to do, at most once per kind and interval (a full disk under
 * load fails every write, and a log of thousands of lines a minute hides the one that matters), and
 * remembered for the health report.
 */
export type FailureKind = 'disk-full' | 'damaged' | 'read-only' | 'disk-error' | 'failed';

export interface StoreFailure {
  store: string;
  kind: FailureKind;
  /** The SQLite code and message of the latest one. */
  error: string;
  first: string;
  last: string;
  count: number;
}

/** The error code of a SQLite failure (better-sqlite3's `SqliteError`), or null for any other error. */
export function sqliteCode(error: unknown): string | null {
  if (!(error instanceof Error) || error.name !== 'SqliteError') return null;
  const code = (error as { code?: unknown }).code;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : null;
}

export function failureKind(code: string): FailureKind {
  if (code === 'SQLITE_FULL') return 'disk-full';
  if (code.startsWith('SQLITE_CORRUPT') || code === 'SQLITE_NOTADB') return 'damaged';
  if (code.startsWith('SQLITE_READONLY') || code.startsWith('SQLITE_CANTOPEN') || code === 'SQLITE_PERM') return 'read-only';
  if (code.startsWith('SQLITE_IOERR')) return 'disk-error';
  return 'failed';
}

/** What to do about a failure of this kind, for the end of its log line. */
export function adviceFor(kind: FailureKind, dataDir: string): string {
  switch (kind) {
    case 'disk-full':
      return `writes are refused (503) and nothing acknowledged is lost; free space on the disk of ${dataDir}, and writes resume by themselves`;
    case 'damaged':
      return 'the damaged records cannot be read; run `npm run check-data` to see which tables, then stop the server and restore the folder from a backup (README: "The data folder")';
    case 'read-only':
      return `check that ${dataDir} and its files belong to the user the server runs as and that its disk is not mounted read-only`;
    case 'disk-error':
      return `the disk of ${dataDir} failed to read or write; check it (the system log) and its free space`;
    case 'failed':
      return 'the request was refused; if this goes on, restart the server';
  }
}

export interface FailureLog {
  /** Records a failure of `store`; true when it was a SQLite failure (and so is logged here). */
  report(store: string, error: unknown): boolean;
  /** Records that `store` took a write again: its write failures are over. */
  recovered(store: string): void;
  /** Failures seen within the last interval (damage stays until the server restarts). */
  current(): StoreFailure[];
  /** Every failure kind seen since start. */
  all(): StoreFailure[];
}

export interface FailureLogOptions {
  dataDir: string;
  /** At most one line per store and kind in this many ms. */
  intervalMs: number;
  log: (line: string) => void;
  now?: () => number;
}

export function createFailureLog(options: FailureLogOptions): FailureLog {
  const now = options.now ?? Date.now;
  const seen = new Map<string, StoreFailure & { lastMs: number; loggedMs: number; unlogged: number; over: boolean }>();
  const iso = (ms: number) => new Date(ms).toISOString();

  return {
    report(store, error) {
      const code = sqliteCode(error);
      if (code === null) return false;
      const kind = failureKind(code);
      const key = `${store}\n${kind}`;
      const at = now();
      const text = `${code}: ${(error as Error).message}`;
      let entry = seen.get(key);
      if (!entry) {
        entry = { store, kind, error: text, first: iso(at), last: iso(at), count: 0, lastMs: at, loggedMs: -Infinity, unlogged: 0, over: false };
        seen.set(key, entry);
      }
      entry.count += 1;
      entry.error = text;
      entry.last = iso(at);
      entry.lastMs = at;
      entry.over = false;
      if (at - entry.loggedMs >= options.intervalMs) {
        const more = entry.unlogged > 0 ? ` (${entry.unlogged} more since the last line)` : '';
        options.log(`[data] ${store} in ${options.dataDir}: ${text}${more}; ${adviceFor(kind, options.dataDir)}.`);
        entry.loggedMs = at;
        entry.unlogged = 0;
      } else {
        entry.unlogged += 1;
      }
      return true;
    },
    recovered(store) {
      let ended: StoreFailure | null = null;
      for (const entry of seen.values()) {
        if (entry.store !== store || entry.kind === 'damaged' || entry.over) continue;
        entry.over = true;
        ended = entry;
      }
      if (ended) options.log(`[data] ${store} in ${options.dataDir}: writes are saved again (after ${ended.count} failed since ${ended.first}).`);
    },
    current() {
      const at = now();
      return [...seen.values()]
        .filter((entry) => entry.kind === 'damaged' || (!entry.over && at - entry.lastMs < options.intervalMs))
        .map(publicEntry);
    },
    all: () => [...seen.values()].map(publicEntry),
  };
}

function publicEntry(entry: StoreFailure): StoreFailure {
  return { store: entry.store, kind: entry.kind, error: entry.error, first: entry.first, last: entry.last, count: entry.count };
}

/**
 * `target` with every SQLite failure its methods throw (or their promises reject with) told to
 * `report` before it goes on to the caller, who answers the request as before.
 */
export function reportingFailures<T extends object>(target: T, report: (error: unknown) => void): T {
  const watch = (error: unknown) => {
    if (sqliteCode(error) !== null) report(error);
  };
  return new Proxy(target, {
    get(object, name, receiver) {
      const value: unknown = Reflect.get(object, name, receiver);
      if (typeof value !== 'function' || name === 'close') return value;
      return (...args: unknown[]) => {
        let result: unknown;
        try {
          result = Reflect.apply(value, object, args);
        } catch (error) {
          watch(error);
          throw error;
        }
        if (result instanceof Promise) {
          return result.catch((error: unknown) => {
            watch(error);
            throw error;
          });
        }
        return result;
      };
    },
  });
}
