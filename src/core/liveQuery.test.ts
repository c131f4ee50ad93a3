import { describe, expect, it } from 'vitest';
import { permissionDenied } from '../../protocol/docError';
import { createAppStore } from '../app/store';
import { manualTimers } from './manualTimers';
import { followLiveQuery, retryDelay, type LiveQueryReport } from './liveQuery';
import type { AppStore } from './state';
import { createTestDeps } from './testing';
import { defaultUser } from './user';

/** A query whose runs the test drives: each start is recorded with its report and whether it was stopped. */
function scriptedQuery() {
  const runs: { key: string; report: LiveQueryReport; stopped: boolean }[] = [];
  return {
    runs,
    start: (key: string, report: LiveQueryReport) => {
      const run = { key, report, stopped: false };
      runs.push(run);
      return () => {
        run.stopped = true;
      };
    },
    last: () => runs[runs.length - 1],
  };
}

function setup(signedIn = true) {
  const deps = createTestDeps();
  const timers = manualTimers();
  const store: AppStore = createAppStore(deps);
  store.setState({ isAuthenticated: signedIn, user: { ...defaultUser(), uid: 'u1', id: 'u1' } });
  const query = scriptedQuery();
  const stop = followLiveQuery(store, timers, {
    name: 'members',
    keyOf: (state) => state.user.uid || null,
    start: (state, report) => query.start(state.user.uid ?? '', report),
  });
  const status = () => store.getState().liveQueries.members;
  return { store, timers, query, stop, status };
}

describe('followLiveQuery', () => {
  it('runs only while signed in with the offline switch off and a key, and says why not', () => {
    const { store, query, status } = setup(false);
    expect(query.runs).toHaveLength(0);
    expect(status()).toBe('idle');

    store.setState({ isAuthenticated: true });
    expect(query.runs).toHaveLength(1);
    expect(status()).toBe('connecting');
    query.last()?.report.live();
    expect(status()).toBe('live');

    store.getState().setIsOffline(true);
    expect(query.last()?.stopped).toBe(true);
    expect(status()).toBe('offline');
    store.setState({ isAuthenticated: false });
    expect(status()).toBe('idle');

    store.setState({ isAuthenticated: true, isOffline: false, user: { ...defaultUser(), uid: '', id: '' } });
    expect(query.runs).toHaveLength(1);
    expect(status()).toBe('idle');
  });

  it('starts over when the key changes, and ignores what the stopped run still reports', () => {
    const { store, query, status } = setup();
    const first = query.last();
    store.setState((s) => ({ user: { ...s.user, uid: 'u2', id: 'u2' } }));
    expect(first?.stopped).toBe(true);
    expect(query.last()?.key).toBe('u2');
    first?.report.live();
    expect(status()).toBe('connecting');
    first?.report.failed(new Error('late'));
    expect(query.runs).toHaveLength(2);
  });

  it('after errors starts again after 1 s, 2 s, 4 s ... at most 60 s, and a delivery starts the pauses over', () => {
    const { timers, query, status } = setup();
    const pauses: number[] = [];
    for (let i = 0; i < 8; i++) {
      query.last()?.report.failed(new Error('unavailable'));
      expect(query.last()?.stopped).toBe(true);
      expect(status()).toBe('failed');
      pauses.push(...timers.pending());
      timers.advance(timers.pending()[0] ?? 0);
    }
    expect(pauses).toEqual([1000, 2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect(query.runs).toHaveLength(9);

    query.last()?.report.live();
    expect(status()).toBe('live');
    query.last()?.report.failed(permissionDenied());
    expect(status()).toBe('denied');
    expect(timers.pending()).toEqual([1000]);
  });

  it('waits no longer once the key changes or following stops', () => {
    const { store, timers, query, stop } = setup();
    query.last()?.report.failed(new Error('x'));
    store.setState((s) => ({ user: { ...s.user, uid: 'u2', id: 'u2' } }));
    expect(timers.pending()).toEqual([]);
    expect(query.runs).toHaveLength(2);
    query.last()?.report.failed(new Error('x'));
    stop();
    timers.advance(120000);
    expect(query.runs).toHaveLength(2);
    expect(query.last()?.stopped).toBe(true);
  });

  it('stops a query that fails while it starts, and starts it again after the pause', () => {
    const deps = createTestDeps();
    const timers = manualTimers();
    const store: AppStore = createAppStore(deps);
    store.setState({ isAuthenticated: true, user: { ...defaultUser(), uid: 'u1', id: 'u1' } });
    let starts = 0;
    let stops = 0;
    const stop = followLiveQuery(store, timers, {
      name: 'challenges',
      keyOf: () => 'all',
      start: (_state, report) => {
        starts += 1;
        report.failed(new Error('refused at once'));
        return () => {
          stops += 1;
        };
      },
    });
    expect([starts, stops]).toEqual([1, 1]);
    timers.advance(1000);
    expect([starts, stops]).toEqual([2, 2]);
    stop();
    expect(stops).toBe(2);
  });

  it('computes the pauses from the number of failures', () => {
    expect([1, 2, 3, 6, 7, 20].map(retryDelay)).toEqual([1000, 2000, 4000, 32000, 60000, 60000]);
  });
});
