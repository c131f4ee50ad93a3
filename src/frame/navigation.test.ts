/*
 * Checks how the navigation actions, the fake page history and the phone back button move one
 * shared store between screens and sheets. Each navigation test builds its own app through
 * `setup`, drives it by store actions or by a back press on the fakes, then reads the state again.
 * In-app back follows `previousScreen`, browser back leads straight home, and phone back closes a
 * sheet, steps back or minimises, in that order. The last group calls the pure shell rules
 * directly, without a store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startApp } from '../app/effects';
import { createAppStore } from '../app/store';
import { createTestDeps } from '../core/testing';
import { chooseShellContent, contentKeyOf, isAiBubbleVisible, isBottomBarVisible } from '../core/screens';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so 11 is December; the time is local, as no zone is given.
  vi.setSystemTime(new Date(2026, 11, 23, 10, 0, 0));
});
afterEach(() => vi.useRealTimers());

/**
 * Signs in by `setState` after the start, which bypasses `setCurrentScreen`: no history entry or
 * scroll is added, and `previousScreen` keeps its initial 'home'.
 */
function setup(native = false) {
  const deps = createTestDeps({ native });
  const store = createAppStore(deps);
  startApp(store, deps);
  store.setState({ isAuthenticated: true, currentScreen: 'home' });
  return { deps, store };
}

describe('navigation with one step of history', () => {
  it('remembers only one step', () => {
    const { store } = setup();
    // The actions work through `set` and `get`, so they may be called from this earlier read; the
    // assertions need a new `getState()`.
    const s = store.getState();
    s.setCurrentScreen('calendar');
    s.setCurrentScreen('projects');
    s.navigateBack();
    expect(store.getState().currentScreen).toBe('calendar');
    store.getState().navigateBack();
    expect(store.getState().currentScreen).toBe('home');
  });

  // Leaving 'onboarding' for 'matches' makes 'onboarding' the previous screen. Once
  // `needsGoalSetup` is false, `navigateBack` swaps it for 'home'; otherwise the member would land
  // on a screen without the bottom bar.
  it('goes home, with its bar, from the matches step of a finished goal setup', () => {
    const { store } = setup();
    store.setState({ needsGoalSetup: true, currentScreen: 'onboarding' });
    store.getState().setCurrentScreen('matches');
    store.setState({ needsGoalSetup: false });
    store.getState().navigateBack();
    const { currentScreen, isAuthenticated, needsGoalSetup } = store.getState();
    expect(currentScreen).toBe('home');
    expect(isBottomBarVisible({ isAuthenticated, needsGoalSetup, currentScreen })).toBe(true);
  });

  // The second call sets both `previousScreen` and `currentScreen` to 'matches', so going back
  // would stay put; `navigateBack` falls back to 'home' when the two are equal.
  it('goes home after navigating to the same screen twice', () => {
    const { store } = setup();
    store.getState().setCurrentScreen('matches');
    store.getState().setCurrentScreen('matches');
    store.getState().navigateBack();
    expect(store.getState().currentScreen).toBe('home');
    expect(store.getState().previousScreen).toBe('home');
  });

  it('adds history entries for screens other than home and onboarding, and for sheets', () => {
    const { store, deps } = setup();
    expect(deps.history.entries).toEqual([{ zvBase: 'home' }]);
    store.getState().setCurrentScreen('chat');
    store.getState().setCurrentScreen('home');
    store.getState().openModal('settings', { tab: 1 });
    expect(deps.history.entries).toEqual([{ zvBase: 'home' }, { zvScreen: 'chat' }, { zvModal: 'settings' }]);
    expect(store.getState().modalPayload).toEqual({ tab: 1 });
    // Two `setCurrentScreen` calls scroll, 'home' included though it adds no entry; opening a
    // sheet doesn't scroll.
    expect(deps.scrolls).toBe(2);
  });

  it('ignores a history that refuses entries and still navigates', () => {
    const { store, deps } = setup();
    // The slice looks up `pushState` at each call, so replacing it after `setup` still takes
    // effect.
    deps.history.pushState = () => {
      throw new Error('SecurityError');
    };
    store.getState().setCurrentScreen('analytics');
    expect(store.getState().currentScreen).toBe('analytics');
  });

  it('records "First Match Viewed" only the first time discover opens', () => {
    const { store, deps } = setup();
    store.getState().setCurrentScreen('discover');
    store.getState().setCurrentScreen('discover');
    // With no stored record the '{}' fallback has no `queue`, so the next line throws and the test
    // fails rather than passing on nothing.
    const record = JSON.parse(deps.deviceStore.getItem('zelvo_analytics_v1') ?? '{}');
    expect(record.queue.filter((e: { event: string }) => e.event === 'First Match Viewed')).toHaveLength(1);
  });
});

describe('browser back', () => {
  // Unlike `navigateBack`, the browser handler ignores `previousScreen`: from 'projects' it skips
  // 'calendar'.
  it('goes straight home from a screen reached by two navigations', () => {
    const { store, deps } = setup();
    store.getState().setCurrentScreen('calendar');
    store.getState().setCurrentScreen('projects');
    deps.history.back();
    expect(store.getState()).toMatchObject({ currentScreen: 'home', previousScreen: 'home' });
  });

  it('closes a sheet over chat first and puts the chat entry back', () => {
    const { store, deps } = setup();
    store.getState().setCurrentScreen('chat');
    store.getState().openModal('report-block');
    deps.history.back();
    expect(store.getState()).toMatchObject({ activeModal: null, modalPayload: null, currentScreen: 'chat' });
    // Going back used up an entry while the screen stayed, so the handler pushes one for 'chat' to
    // give the next back press something to consume.
    expect(deps.history.entries.at(-1)).toEqual({ zvScreen: 'chat' });
  });

  it('after a sheet closed by its own control, goes home from a screen and does nothing on home', () => {
    const { store, deps } = setup();
    store.getState().setCurrentScreen('profile');
    store.getState().openModal('settings');
    // `closeModal` changes only the state and leaves the sheet's history entry; the next back
    // finds no open sheet and so acts on 'profile'.
    store.getState().closeModal();
    deps.history.back();
    expect(store.getState().currentScreen).toBe('home');
    const before = store.getState();
    deps.history.back();
    // Identity, not equality: on home with no sheet the handler must not call `set` at all.
    expect(store.getState()).toBe(before);
  });
});

describe('phone back button', () => {
  it('closes the sheet, then goes back, then minimises on home', () => {
    const { store, deps } = setup(true);
    store.getState().setCurrentScreen('analytics');
    store.getState().openModal('settings');
    deps.shell.pressBack();
    expect(store.getState().activeModal).toBeNull();
    deps.shell.pressBack();
    expect(store.getState().currentScreen).toBe('home');
    expect(deps.shell.minimized).toBe(0);
    deps.shell.pressBack();
    expect(deps.shell.minimized).toBe(1);
  });

  // Signed out, the shell shows the login whatever the screen id, yet phone back looks only at the
  // id: the first press moves 'onboarding' to 'home', the second minimises.
  it('on the login screen steps back to home before minimising', () => {
    const { store, deps } = setup(true);
    store.setState({ isAuthenticated: false, currentScreen: 'onboarding', previousScreen: 'home' });
    deps.shell.pressBack();
    expect(store.getState().currentScreen).toBe('home');
    expect(chooseShellContent(store.getState()).kind).toBe('login');
    deps.shell.pressBack();
    expect(deps.shell.minimized).toBe(1);
  });

  it('is not registered in a plain browser', () => {
    const { store, deps } = setup(false);
    store.getState().setCurrentScreen('analytics');
    deps.shell.pressBack();
    expect(store.getState().currentScreen).toBe('analytics');
  });
});

describe('shell rules', () => {
  const signedIn = { isAuthenticated: true, needsGoalSetup: false };
  it.each([
    [{ isAuthenticated: false, needsGoalSetup: false, currentScreen: 'home' }, 'login'],
    [{ isAuthenticated: true, needsGoalSetup: true, currentScreen: 'home' }, 'onboarding'],
    [{ ...signedIn, currentScreen: 'projects' }, 'subpage'],
    [{ ...signedIn, currentScreen: 'chat' }, 'main'],
  ])('chooses the content for %o', (flags, kind) => {
    expect(chooseShellContent(flags).kind).toBe(kind);
  });

  // The id itself stays in the state; only the chosen content falls back to home.
  it('shows home for onboarding and unknown ids once signed in', () => {
    expect(chooseShellContent({ ...signedIn, currentScreen: 'onboarding' })).toEqual({ kind: 'main', screen: 'home' });
    expect(chooseShellContent({ ...signedIn, currentScreen: 'nowhere' })).toEqual({ kind: 'main', screen: 'home' });
  });

  // An unknown id keeps the bar, in line with the home content shown for it, but not the bubble.
  it.each([
    ['home', true, true],
    ['analytics', true, false],
    ['calendar', true, false],
    ['nowhere', true, false],
    ['chat', false, false],
    ['checkin', false, false],
    ['matches', false, false],
    ['onboarding', false, false],
  ])('on %s the bar shows: %s, the bubble shows: %s', (screen, bar, bubble) => {
    expect(isBottomBarVisible({ ...signedIn, currentScreen: screen })).toBe(bar);
    expect(isAiBubbleVisible({ ...signedIn, currentScreen: screen })).toBe(bubble);
  });

  // 'home' shows both for a signed-in member, so here the flags alone hide them.
  it('hides both while signed out or in the goal setup', () => {
    expect(isBottomBarVisible({ isAuthenticated: false, needsGoalSetup: false, currentScreen: 'home' })).toBe(false);
    expect(isAiBubbleVisible({ isAuthenticated: true, needsGoalSetup: true, currentScreen: 'home' })).toBe(false);
  });

  it('keeps one content area for the three community tabs only', () => {
    expect(new Set(['discover', 'teams', 'community'].map(contentKeyOf)).size).toBe(1);
    // Guards against a key that is the same for every screen, which would also pass the line
    // above.
    expect(contentKeyOf('home')).not.toBe(contentKeyOf('discover'));
  });
});
