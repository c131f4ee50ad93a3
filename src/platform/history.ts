/** The page history of the browser or web view: entries with a small state record and the back event. */
export interface PageHistory {
  replaceState(state: Record<string, string>): void;
  pushState(state: Record<string, string>): void;
  /** Calls the handler each time the history moves back; returns the unsubscribe function. */
  onBack(handler: () => void): () => void;
}

export function createBrowserHistory(win: Window): PageHistory {
  return {
    replaceState: (state) => win.history.replaceState(state, ''),
    pushState: (state) => win.history.pushState(state, ''),
    onBack: (handler) => {
      const listener = () => handler();
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

/** A history that only records what was asked of it, for tests and for places without a page. */
export function createMemoryHistory(): PageHistory & { entries: Record<string, string>[]; back(): void } {
  const handlers = new Set<() => void>();
  const entries: Record<string, string>[] = [{}];
  return {
    entries,
    replaceState: (state) => {
      entries[entries.length - 1] = state;
    },
    pushState: (state) => {
      entries.push(state);
    },
    onBack: (handler) => {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
    back: () => {
      if (entries.length > 1) entries.pop();
      for (const handler of [...handlers]) handler();
    },
  };
}
