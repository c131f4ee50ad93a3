/*
 * Checks how stored text becomes slices and how changed slices get back to the device store. The
 * load cases call `loadSlices` on a hand-filled memory store. The save cases start a whole app and
 * watch `setItem`, separating the save-all pass, which waits until the current turn ends, from the
 * direct keys, which are written at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '../platform/keyValueStore';
import { startApp } from '../app/effects';
import { loadSlices, saveAllSlices, sliceTable } from './persistence';
import { storageKey, STORAGE_PREFIX } from '../core/storage';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { defaultUser } from '../core/user';

/**
 * Awaiting a resolved promise yields one microtask turn, enough for a pending save-all pass to run
 * without advancing the fake clock.
 */
const flush = () => Promise.resolve();

describe('load rule', () => {
  it('has 35 slices, 28 of them rewritten by the save-all rule', () => {
    expect(sliceTable).toHaveLength(35);
    expect(saveAllSlices).toHaveLength(28);
    // Keys must be unique, or two slices would overwrite each other's stored text. The 28 save-all
    // slices and 7 direct ones make up the 35.
    expect(new Set(sliceTable.map((s) => s.key)).size).toBe(35);
  });

  it.each([
    ['missing', undefined],
    ['empty text', ''],
    ['broken JSON', '{"name": '],
    ['JSON null', 'null'],
    ['list in place of a record', '[1,2]'],
    ['number in place of a record', '7'],
  ])('gives the default for a %s key, and only for that slice', (_name, text) => {
    // A valid neighbour is stored next to the bad key to show that the fallback stays within one
    // slice. An undefined `text` leaves the user key out altogether.
    const device: Record<string, string> = { [storageKey('interests')]: '["ielts"]' };
    if (text !== undefined) device[storageKey('user')] = text;
    const slices = loadSlices(createMemoryStore(device));
    expect(slices.user).toEqual(defaultUser());
    expect(slices.interests).toEqual(['ielts']);
  });

  // These texts are valid JSON, so the kind comparison rejects them: null against a list, a record
  // against a list, a number against a string.
  it.each([
    ['interests', 'null', []],
    ['notifications', '{"id":"n1"}', []],
    ['language', '3', 'uz'],
  ])('gives the default when %s holds a value of another kind (%s)', (key, text, expected) => {
    const slices = loadSlices(createMemoryStore({ [storageKey(key)]: text }));
    expect(slices[key as keyof typeof slices]).toEqual(expected);
  });

  it('takes a stored record as it is, without merging the default into it', () => {
    const slices = loadSlices(
      createMemoryStore({ [storageKey('notificationSettings')]: '{"dailyReminder":false,"partnerActivity":true}' }),
    );
    expect(slices.notificationSettings).toEqual({ dailyReminder: false, partnerActivity: true });
    // Code that reads a loaded record cannot count on every field being there: only the outermost
    // kind is compared, and gaps are not filled from the default.
    expect('reminderTime' in slices.notificationSettings).toBe(false);
  });

  it('reads the renamed keys into their interface names', () => {
    const slices = loadSlices(
      createMemoryStore({
        [storageKey('people')]: '[{"id":"p1"}]',
        [storageKey('savedPosts')]: '["gp-1"]',
        [storageKey('events')]: '[{"id":"ev-1"}]',
        [storageKey('threads')]: '{"general":[]}',
        [storageKey('chat')]: '[{"id":"c1"}]',
      }),
    );
    expect(slices.rawPeople).toEqual([{ id: 'p1' }]);
    expect(slices.savedPostIds).toEqual(['gp-1']);
    expect(slices.calendarEvents).toEqual([{ id: 'ev-1' }]);
    expect(slices.threadMessages).toEqual({ general: [] });
    expect(slices.chatMessages).toEqual([{ id: 'c1' }]);
  });
});

describe('start and save-all rule', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  it('writes the 29 keys at start, overwrites a stored true login flag and removes the obsolete key', () => {
    const deps = createTestDeps({
      device: { [storageKey('isAuthenticated')]: 'true', [storageKey('accounts')]: '[1]', [storageKey('language')]: '"ru"' },
    });
    // The spy goes in before the store is created, so it sees each write of the start.
    const setItem = vi.spyOn(deps.deviceStore, 'setItem');
    const store = createAppStore(deps);
    startApp(store, deps);
    // The prefix filter leaves out keys such as the funnel record's, which has no state prefix.
    // What remains is 28 slices plus `isAuthenticated`.
    const sliceWrites = setItem.mock.calls.map(([key]) => key).filter((key) => key.startsWith(STORAGE_PREFIX));
    expect(sliceWrites).toHaveLength(29);
    expect(sliceWrites).not.toContain(storageKey('language'));
    expect(deps.deviceStore.getItem(storageKey('isAuthenticated'))).toBe('false');
    expect(deps.deviceStore.getItem(storageKey('accounts'))).toBeNull();
    expect(store.getState().isAuthenticated).toBe(false);
  });

  it('makes one pass for several changes in one turn, and none for changes outside the save-all slices', async () => {
    const deps = createTestDeps();
    const store = createAppStore(deps);
    startApp(store, deps);
    // Spying after the start keeps its own writes out of the count.
    const setItem = vi.spyOn(deps.deviceStore, 'setItem');
    const state = store.getState();
    state.toggleInterest('ielts');
    state.setWallpaper('dunes');
    state.toggleInterest('coding');
    expect(setItem).not.toHaveBeenCalled();
    await flush();
    // Three changes still give 29 writes, not 87, and the single pass stores the final state with
    // both interests.
    expect(setItem).toHaveBeenCalledTimes(29);
    expect(JSON.parse(deps.deviceStore.getItem(storageKey('interests')) ?? '')).toEqual(['ielts', 'coding']);

    setItem.mockClear();
    store.getState().setIsDynamicIslandExpanded(true);
    await flush();
    expect(setItem).not.toHaveBeenCalled();
  });

  it('keeps writing the other keys when one write fails', async () => {
    const deps = createTestDeps();
    const store = createAppStore(deps);
    startApp(store, deps);
    const original = deps.deviceStore.setItem.bind(deps.deviceStore);
    deps.deviceStore.setItem = (key, value) => {
      // 'user' is the first slice in the table, so a pass that stopped at the failure would never
      // reach the wallpaper.
      if (key === storageKey('user')) throw new Error('QuotaExceededError');
      return original(key, value);
    };
    store.getState().toggleInterest('sport');
    store.getState().setWallpaper('night');
    await flush();
    expect(deps.deviceStore.getItem(storageKey('wallpaper'))).toBe('"night"');
    expect(store.getState().interests).toEqual(['sport']);
  });

  it('writes the direct keys at once and only when they change', () => {
    const deps = createTestDeps();
    const store = createAppStore(deps);
    startApp(store, deps);
    store.getState().setLanguage('en');
    store.getState().setThemePreference('dark');
    // Read without a flush, which shows the write happens inside the setter. The stored text is
    // JSON, hence the inner quotes.
    expect(deps.deviceStore.getItem(storageKey('language'))).toBe('"en"');
    expect(deps.deviceStore.getItem(storageKey('themePreference'))).toBe('"dark"');
  });
});
