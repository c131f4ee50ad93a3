import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/effects';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import type { Person } from '../partners/types';
import type { CheckIn } from './types';
import { en as communityEn } from '../community/texts/en';

/** A check-in whose server time falls at noon of its own day, so it counts. */
function counted(date: string): CheckIn {
  const [y, m, d] = date.split('-').map(Number);
  return { date, createdAt: new Date(y ?? 0, (m ?? 1) - 1, d, 12).toISOString(), items: [{ title: communityEn.reading, minutes: 30 }] };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 23, 23, 59, 0));
});
afterEach(() => vi.useRealTimers());

function setup() {
  const deps = createTestDeps();
  const store = createAppStore(deps);
  const stop = startApp(store, deps);
  return { store, stop };
}

describe('streaks in the store', () => {
  it('derives the personal streak from the own check-ins and copies it into the member record', () => {
    const { store } = setup();
    store.setState({ user: { ...store.getState().user, streak: 9 } });
    store.getState(); // the loaded record keeps its stored value until the streak changes
    expect(store.getState().user.streak).toBe(9);
    store.setState({ myCheckIns: ['2026-12-21', '2026-12-22'].map(counted) });
    expect(store.getState().personalStreak).toBe(2);
    expect(store.getState().user.streak).toBe(2);
    expect(store.getState().sharedStreak).toBe(2);
  });

  it('counts only days both partners checked in while a partner is connected', () => {
    const { store } = setup();
    store.setState({
      myCheckIns: ['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23'].map(counted),
      partnerCheckIns: ['2026-12-21', '2026-12-22'].map(counted),
      rawPeople: [{ id: 'p1', name: 'p1' } as Person],
      connectionStates: { p1: 'connected' },
    });
    expect(store.getState().isPartnerConnected).toBe(true);
    expect(store.getState().personalStreak).toBe(4);
    // The partner has not checked in today: the shared streak counts from yesterday.
    expect(store.getState().sharedStreak).toBe(2);
    store.setState({ connectionStates: {} });
    expect(store.getState().sharedStreak).toBe(4);
  });

  it('keeps the derived values when unrelated state changes', () => {
    const { store } = setup();
    store.setState({ myCheckIns: ['2026-12-22'].map(counted) });
    const before = store.getState();
    store.getState().toggleInterest('x');
    expect(store.getState().personalStreak).toBe(before.personalStreak);
  });

  it('moves today after local midnight within a minute, and the streak follows', () => {
    const { store, stop } = setup();
    store.setState({ myCheckIns: ['2026-12-21', '2026-12-22'].map(counted) });
    expect(store.getState().today).toBe('2026-12-23');
    expect(store.getState().personalStreak).toBe(2);
    vi.advanceTimersByTime(60000);
    expect(store.getState().today).toBe('2026-12-24');
    // Yesterday (the 23rd) was missed: the streak is broken.
    expect(store.getState().personalStreak).toBe(0);
    stop();
    vi.advanceTimersByTime(24 * 3600000);
    expect(store.getState().today).toBe('2026-12-24');
  });
});
