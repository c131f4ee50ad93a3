// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Suspense, useContext } from 'react';
import { StoreContext, StoreProvider, useApp } from '../core/appContext';
import type { AppState, AppStore } from '../core/state';
import { AppProvider } from './AppProvider';
import { BottomBar } from './BottomBar';
import { Shell } from './Shell';
import { homeFeature } from './features';
import { laterFeature } from './laterFeature';
import { signedInFeature } from './signedInFeature';
import { preloadable } from './registry';
import { createShellStore } from './shellStore';
import { createAppStore } from './store';
import { createTestDeps } from '../core/testing';
import { en as appEn } from './texts/en';
import { en as communityEn } from '../community/texts/en';
import { uz as appUz } from './texts/uz';
import { uz as communityUz } from '../community/texts/uz';
import { uz as coreUz } from '../core/texts/uz';

afterEach(cleanup);

function Probe() {
  useApp((s) => s.language);
  return null;
}

describe('views over the store', () => {
  it('refuses to read the store outside the provider', () => {
    expect(() => render(<Probe />)).toThrow('useApp must be used within an AppProvider');
  });

  it('marks the active tab, opens the conversation list from the chat tab and follows the language', () => {
    const store = createAppStore(createTestDeps());
    store.setState({ isAuthenticated: true, currentScreen: 'teams', activeThreadId: 'dm__a__b' });
    render(
      <StoreProvider store={store}>
        <BottomBar />
      </StoreProvider>,
    );
    expect(screen.getByRole('navigation', { name: appUz.mainNavigation })).toBeTruthy();
    expect(screen.getByRole('button', { name: communityUz.community }).getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('button', { name: coreUz.home }).getAttribute('aria-current')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: communityUz.chat }));
    expect(store.getState()).toMatchObject({ currentScreen: 'chat', activeThreadId: '', previousScreen: 'teams' });

    fireEvent.click(screen.getByRole('button', { name: appUz.checkIn }));
    expect(store.getState().currentScreen).toBe('checkin');

    act(() => store.getState().setLanguage('en'));
    expect(screen.getByRole('navigation', { name: appEn.mainNavigation })).toBeTruthy();
    expect(screen.getByRole('button', { name: communityEn.community })).toBeTruthy();
  });

  it.each([
    // An unknown id shows home, yet it is another screen value: the content area starts afresh.
    ['home to an unknown id', true, { currentScreen: 'home' }, { currentScreen: 'no-such-screen' }],
    ['onboarding to home', true, { currentScreen: 'onboarding' }, { currentScreen: 'home' }],
    ['the goal setup to the screens', true, { currentScreen: 'onboarding', needsGoalSetup: true }, { needsGoalSetup: false }],
    // The posts and groups tabs share one content area.
    ['the posts tab to the groups tab', false, { currentScreen: 'discover' }, { currentScreen: 'teams' }],
  ])('from %s, a fresh content area: %s', (_name, fresh, before, after) => {
    const store = createAppStore(createTestDeps());
    store.setState({ isAuthenticated: true, ...before });
    const { container } = render(
      <StoreProvider store={store}>
        <Shell />
      </StoreProvider>,
    );
    const first = container.querySelector('[data-scroll-root]');
    act(() => store.setState(after));
    const next = container.querySelector('[data-scroll-root]');
    expect(next).not.toBeNull();
    expect(next !== first).toBe(fresh);
  });

  it('shows home once its feature is in, while other screens wait for the rest of the features', async () => {
    const shell = createShellStore(createTestDeps());
    shell.installFeature(homeFeature);
    shell.store.setState({ isAuthenticated: true, currentScreen: 'home' });
    const { container } = render(
      <StoreProvider store={shell.store}>
        <Shell />
      </StoreProvider>,
    );
    expect(await screen.findByRole('heading', { name: /^Salom/ })).toBeTruthy();
    act(() => shell.store.setState({ currentScreen: 'matches' }));
    expect(container.querySelector('[aria-busy="true"]')).not.toBeNull();
    expect(screen.queryByRole('heading', { name: /^Salom/ })).toBeNull();
    act(() => {
      shell.installFeature(signedInFeature);
      shell.installFeature(laterFeature);
    });
    await waitFor(() => expect(container.querySelector('main [aria-busy="true"]')).toBeNull());
    expect(container.querySelector('main h1, main h2')).not.toBeNull();
  });

  it.each([
    ['another screen', (state: AppState) => state.setCurrentScreen('matches')],
    ['a sheet', (state: AppState) => state.openModal('settings')],
  ])('loads the rest of the features at once when %s is opened before the first screen is shown', async (_name, open) => {
    let store: AppStore | null = null;
    function Grab() {
      store = useContext(StoreContext);
      return null;
    }
    render(
      <AppProvider deps={createTestDeps()} laterFeaturesAfter={() => new Promise(() => undefined)}>
        <Grab />
      </AppProvider>,
    );
    const current = () => (store as AppStore | null)?.getState();
    act(() => (store as AppStore | null)?.setState({ isAuthenticated: true, currentScreen: 'home' }));
    await waitFor(() => expect(current()?.homeFeatureReady).toBe(true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(current()?.featuresReady).toBe(false);
    act(() => open(current() as AppState));
    await waitFor(() => expect(current()?.featuresReady).toBe(true));
  });
});

describe('a screen that can be loaded ahead', () => {
  const screenModule = () => Promise.resolve({ default: () => <h1>Ahead</h1> });

  it('renders in the first render once loaded ahead, with no pass through Suspense', async () => {
    const Screen = preloadable(screenModule);
    await Screen.preload();
    render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByRole('heading', { name: 'Ahead' })).toBeTruthy();
  });

  it('keeps the lazy path once it rendered through it, so a later preload does not mount it afresh', async () => {
    const Screen = preloadable(screenModule);
    const { rerender } = render(
      <Suspense fallback={<p>waiting</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    const heading = await screen.findByRole('heading', { name: 'Ahead' });
    await Screen.preload();
    rerender(
      <Suspense fallback={<p>waiting</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByRole('heading', { name: 'Ahead' })).toBe(heading);
  });
});
