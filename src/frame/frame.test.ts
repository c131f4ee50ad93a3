import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/effects';
import { storageKey } from '../core/storage';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { defaultUser } from '../core/user';
import { en as frameEn } from './texts/en';
import { uz as frameUz } from './texts/uz';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

function setup(options: Parameters<typeof createTestDeps>[0] = {}) {
  const deps = createTestDeps(options);
  const store = createAppStore(deps);
  const stop = startApp(store, deps);
  return { deps, store, stop };
}

describe('text chooser', () => {
  it.each([
    ['uz', 'salom'],
    ['ru', 'привет'],
    ['en', 'hello'],
    ['de', 'salom'],
  ])('language %s shows %s', (language, expected) => {
    const { store } = setup({ device: { [storageKey('language')]: JSON.stringify(language) } });
    expect(store.getState().t('salom', 'привет', 'hello')).toBe(expected);
  });

  it('gives views a new chooser when the language changes', () => {
    const { store } = setup();
    const before = store.getState().t;
    store.getState().setLanguage('ru');
    expect(store.getState().t).not.toBe(before);
    expect(store.getState().t('a', 'б', 'c')).toBe('б');
  });
});

describe('custom lists', () => {
  it('trims, skips blanks and exact duplicates, and is case-sensitive', () => {
    const { store, deps } = setup();
    const s = store.getState();
    s.addCustomLocation('  Nukus ');
    s.addCustomLocation('Nukus');
    s.addCustomLocation('   ');
    s.addCustomLocation('nukus');
    expect(store.getState().customLocations).toEqual(['Nukus', 'nukus']);
    expect(deps.deviceStore.getItem(storageKey('customLocations'))).toBe('["Nukus","nukus"]');
  });

  it('keeps the three lists apart', () => {
    const { store } = setup();
    store.getState().addCustomCategory('Chess');
    store.getState().addCustomSubcategory('Openings');
    expect(store.getState().customCategories).toEqual(['Chess']);
    expect(store.getState().customSubcategories).toEqual(['Openings']);
    expect(store.getState().customLocations).toEqual([]);
  });
});

describe('theme', () => {
  it('follows the system under "system", live, with the class and the bar colour applied', () => {
    const { store, deps } = setup({ dark: false });
    expect(store.getState().themeMode).toBe('light');
    expect(deps.applied).toEqual(['light']);
    deps.appearance.set(true);
    expect(store.getState().themeMode).toBe('dark');
    expect(deps.applied).toEqual(['light', 'dark']);
  });

  it('toggles to light under "system" while the system is dark, and then ignores the system', () => {
    const { store, deps } = setup({ dark: true });
    store.getState().toggleThemeMode();
    expect(store.getState().themePreference).toBe('light');
    deps.appearance.set(true);
    expect(store.getState().themeMode).toBe('light');
    store.getState().toggleThemeMode();
    expect(store.getState().themePreference).toBe('dark');
  });
});

describe('member record and small switches', () => {
  it('merges fields into the member record with its toast', () => {
    const { store } = setup();
    store.getState().updateUser({ name: 'Dilnoza', age: 24 });
    expect(store.getState().user).toMatchObject({ name: 'Dilnoza', age: 24, bio: defaultUser().bio });
    expect(store.getState().toastMessage).toBe(frameUz.profilYangilandi);
  });

  it('toggles interests in and out without a toast', () => {
    const { store } = setup();
    store.getState().toggleInterest('a');
    store.getState().toggleInterest('b');
    store.getState().toggleInterest('a');
    expect(store.getState().interests).toEqual(['b']);
    expect(store.getState().toastMessage).toBe('');
  });

  it('starts every run offline-off, not cloud-connected, and with no friends', () => {
    const { store } = setup();
    const s = store.getState();
    expect([s.isOffline, s.isCloudConnected, s.isDynamicIslandExpanded, s.friends]).toEqual([false, false, false, []]);
    s.toggleDynamicIsland();
    expect(store.getState().isDynamicIslandExpanded).toBe(true);
  });
});

describe('reset of all data', () => {
  it('empties the device store, restores the defaults and keeps the per-run choices in memory', async () => {
    const { store, deps } = setup();
    const s = store.getState();
    s.setLanguage('en');
    s.toggleInterest('ielts');
    s.addCustomLocation('Nukus');
    s.updateUser({ name: 'Aziz', xp: 250 });
    s.openModal('settings');
    deps.deviceStore.setItem('zelvo_analytics_v1', '{}');
    deps.deviceStore.setItem('aiBubblePosition', '{"x":0,"y":0}');
    deps.deviceStore.setItem('zelvo_firebase_auth_session_v2', '{}');
    deps.deviceStore.setItem('zelvo_local_identity_v1', '{"refreshToken":"r"}');

    store.getState().resetAllData();
    const after = store.getState();
    expect(after.user).toEqual(defaultUser());
    expect(after.isAuthenticated).toBe(true);
    expect(after.activeModal).toBeNull();
    expect(after.toastMessage).toBe(frameEn.barchaMalumotlarBoshlangichHolatga);
    expect([after.language, after.interests, after.customLocations]).toEqual(['en', ['ielts'], ['Nukus']]);
    expect(deps.deviceStore.getItem('zelvo_analytics_v1')).toBeNull();
    expect(deps.deviceStore.getItem('aiBubblePosition')).toBeNull();
    expect(deps.deviceStore.getItem('zelvo_firebase_auth_session_v2')).toBeNull();
    // The identity service's own sign-in is not the app's data: the session is rebuilt from it.
    expect(deps.deviceStore.getItem('zelvo_local_identity_v1')).toBe('{"refreshToken":"r"}');

    await Promise.resolve();
    expect(deps.deviceStore.getItem(storageKey('user'))).toBe(JSON.stringify(defaultUser()));
    expect(deps.deviceStore.getItem(storageKey('language'))).toBeNull();
    expect(deps.deviceStore.getItem(storageKey('customLocations'))).toBeNull();
  });
});
