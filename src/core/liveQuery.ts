/**
 * Live queries as small objects with a status. Every live query of the store runs only while a member is
 * signed in and the offline switch is off, and only while it has something to follow (a member id, a
 * partner, an open room). This module owns that condition, restarts a query when what it follows
 * changes, starts a failed query again after a growing pause, and keeps each query's status in the state
 * under its name, for screens to show.
 *
 * Retrying matters beyond flaky networks: the access rules can refuse a query for a moment. When a member
 * accepts a partner request, the app opens the partner's check-ins before the store has the "accepted"
 * record; that first query is refused, and only a later attempt is let through.
 */
import type { Timers } from './deps';
import type { AppState, AppStore } from './state';

/**
 * - `idle`: nobody signed in, or nothing to follow;
 * - `offline`: signed in with the offline switch on;
 * - `connecting`: started, no answer yet;
 * - `live`: answering;
 * - `denied`: refused by the access rules (tried again after a pause);
 * - `failed`: any other error (tried again after a pause).
 */
export type LiveQueryStatus = 'idle' | 'offline' | 'connecting' | 'live' | 'denied' | 'failed';

/** The store's live queries, by the name under which their status is kept (goal posts and teams: for their slices). */
export type LiveQueryName = 'members' | 'requests' | 'room' | 'myCheckIns' | 'partnerCheckIns' | 'challenges' | 'goalPosts' | 'teams';

export interface LiveQuerySlice {
  /** Each live query's status; a query that never ran has none. */
  liveQueries: Partial<Record<LiveQueryName, LiveQueryStatus>>;
}

export function createLiveQuerySlice(): LiveQuerySlice {
  return { liveQueries: {} };
}

/** The one condition every live query shares: a member is signed in and the offline switch is off. */
export function liveQueriesAllowed(state: Pick<AppState, 'isAuthenticated' | 'isOffline'>): boolean {
  return state.isAuthenticated && !state.isOffline;
}

/** The first pause before a failed query runs again; each further failure doubles it. */
export const FIRST_RETRY_DELAY_MS = 1000;
/** The longest pause between two attempts. */
export const MAX_RETRY_DELAY_MS = 60000;

/** The pause before attempt `failures` + 1: 1 s, 2 s, 4 s ... at most 60 s. */
export function retryDelay(failures: number): number {
  return Math.min(MAX_RETRY_DELAY_MS, FIRST_RETRY_DELAY_MS * 2 ** Math.max(0, failures - 1));
}

/** What a running query reports back. Reports of a query that has since been stopped are ignored. */
export interface LiveQueryReport {
  /** The query delivered a result. */
  live(): void;
  /** The query failed: it is stopped and started again after a pause. */
  failed(error: unknown): void;
}

export interface LiveQuerySpec {
  name: LiveQueryName;
  /**
   * What the query follows, while live queries may run at all: a text that changes whenever the query must
   * start over (a member id, a partner and a first day); null when there is nothing to follow.
   */
  keyOf(state: AppState): string | null;
  /** Starts the query for this state; returns the function that stops it. */
  start(state: AppState, report: LiveQueryReport): () => void;
  /** Runs when what is followed changes, before the new query starts (null: none runs any more). */
  onKeyChange?(key: string | null, previous: string | null): void;
}

function statusOfError(error: unknown): LiveQueryStatus {
  const code = error && typeof error === 'object' && 'code' in error ? error.code : undefined;
  return code === 'permission-denied' ? 'denied' : 'failed';
}

/**
 * Follows one live query: runs it while live queries may run and `keyOf` names something, starts it over
 * when the key changes, and after an error starts it again after 1 s, 2 s, 4 s ... (at most 60 s) until
 * it answers or the key changes. Returns the function that stops following.
 */
export function followLiveQuery(store: AppStore, timers: Timers, spec: LiveQuerySpec): () => void {
  let current: string | null = null;
  let stopWork: (() => void) | null = null;
  let retryTimer: unknown = null;
  let failures = 0;
  /** Counts starts, so a report of a query that was stopped since is recognised. */
  let run = 0;
  let stopped = false;

  const setStatus = (status: LiveQueryStatus) => {
    if (store.getState().liveQueries?.[spec.name] === status) return;
    store.setState((s) => ({ liveQueries: { ...s.liveQueries, [spec.name]: status } }));
  };

  const stopRunning = () => {
    run += 1;
    if (retryTimer !== null) timers.clearTimeout(retryTimer);
    retryTimer = null;
    const stop = stopWork;
    stopWork = null;
    stop?.();
  };

  const startRun = () => {
    const mine = ++run;
    const report: LiveQueryReport = {
      live: () => {
        if (mine !== run || stopped) return;
        failures = 0;
        setStatus('live');
      },
      failed: (error) => {
        if (mine !== run || stopped) return;
        stopRunning();
        failures += 1;
        setStatus(statusOfError(error));
        retryTimer = timers.setTimeout(() => {
          retryTimer = null;
          if (stopped || current === null) return;
          startRun();
        }, retryDelay(failures));
      },
    };
    const stop = spec.start(store.getState(), report);
    // A query that failed (or was stopped) while starting is over already; otherwise it runs until stopped.
    if (mine === run) stopWork = stop;
    else stop();
  };

  const sync = (state: AppState) => {
    if (stopped) return;
    const allowed = liveQueriesAllowed(state);
    const key = allowed ? spec.keyOf(state) : null;
    const restingStatus: LiveQueryStatus = state.isAuthenticated && state.isOffline ? 'offline' : 'idle';
    if (key === current) {
      if (key === null) setStatus(restingStatus);
      return;
    }
    stopRunning();
    failures = 0;
    const previous = current;
    current = key;
    // The key is recorded first, so state changes made below are not taken for a new key.
    setStatus(key !== null ? 'connecting' : restingStatus);
    spec.onKeyChange?.(key, previous);
    if (key !== null && current === key && !stopped) startRun();
  };

  sync(store.getState());
  const unsubscribe = store.subscribe((next) => sync(next));
  return () => {
    stopped = true;
    unsubscribe();
    stopRunning();
  };
}
