import { describe, expect, it, vi } from 'vitest';
import { createTestDeps } from '../core/testing';
import type { Effect } from '../core/state';
import { homeFeature } from './features';
import { signedInFeature } from './signedInFeature';
import { laterFeature } from './laterFeature';
import { loadFeaturesOnSession } from './startEffects';
import { createShellStore, type Feature } from './shellStore';

const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** The signed-in feature with one extra effect that records its starts and stops. */
function recordedFeature() {
  const log: string[] = [];
  const probe: Effect = () => {
    log.push('start');
    return () => log.push('stop');
  };
  const feature: Feature = { ...homeFeature, effects: [probe], marks: 'featuresReady' };
  return { feature, log };
}

describe('the shell store', () => {
  it('holds only the first screen\'s slices until a feature is installed', () => {
    const { store } = createShellStore(createTestDeps());
    const state = store.getState();
    expect(state.featuresReady).toBe(false);
    expect(typeof state.setLanguage).toBe('function');
    expect(state.t('uz', 'ru', 'en')).toBe('uz');
    expect('myCheckIns' in state).toBe(false);
    expect('sendConnectionRequest' in state).toBe(false);
  });

  it('installs a feature\'s slices and derived members, keeping what the store already holds', () => {
    const shell = createShellStore(createTestDeps());
    shell.store.setState({ rawPeople: [{ id: 'p1', name: 'p1' }] as never, connectionStates: { p1: 'connected' } });
    shell.installFeature(homeFeature);
    const state = shell.store.getState();
    expect(state).toMatchObject({ homeFeatureReady: true, featuresReady: false });
    expect(state.myCheckIns).toEqual([]);
    expect(state.people.map((p) => p.id)).toEqual(['p1']);
    expect(state.isPartnerConnected).toBe(true);
    expect(state.personalStreak).toBe(0);
    expect(() => shell.store.setState({ personalStreak: 2 })).toThrow(/is derived/);
    expect('submitCheckIn' in state).toBe(false);
    // Installing it again (a start that installed it ahead, then loaded it) changes nothing.
    shell.installFeature(homeFeature);
    expect(shell.store.getState()).toBe(state);
    // A feature without a flag adds its members and changes no flag.
    shell.installFeature(signedInFeature);
    expect(typeof shell.store.getState().submitCheckIn).toBe('function');
    expect(shell.store.getState()).toMatchObject({ homeFeatureReady: true, featuresReady: false });
  });
});

describe('an operation reached before its feature has loaded', () => {
  it.each([
    ['the home feature', 'refreshToday', homeFeature],
    ['the signed-in feature', 'submitCheckIn', signedInFeature],
    ['the later feature', 'sendConnectionRequest', laterFeature],
  ] as const)('fails naming it until %s is in, then is the real one', (_tier, name, feature) => {
    const shell = createShellStore(createTestDeps());
    const early = shell.store.getState()[name] as () => unknown;
    expect(() => early()).toThrow(`${name} used before its feature loaded`);
    // Only reading it is not an error, and the state does not pretend to hold it.
    expect(name in shell.store.getState()).toBe(false);
    expect(Object.keys(shell.store.getState())).not.toContain(name);
    shell.installFeature(feature);
    const loaded = shell.store.getState()[name];
    expect(loaded).not.toBe(early);
    expect(name in shell.store.getState()).toBe(true);
  });

  it('keeps failing by name across updates of the state, and leaves data members undefined', () => {
    const shell = createShellStore(createTestDeps());
    shell.store.setState({ toastMessage: 'a later state' });
    shell.installFeature(homeFeature);
    const state = shell.store.getState();
    expect(() => (state.createTeam as (fields: never) => void)({} as never)).toThrow('createTeam used before its feature loaded');
    expect((state as Partial<typeof state>).coachStatus).toBeUndefined();
    expect(typeof state.refreshToday).toBe('function');
  });
});

describe('loading the signed-in features', () => {
  it('waits for the session, then installs the feature and starts its effects; stopping stops them', async () => {
    const deps = createTestDeps();
    const shell = createShellStore(deps);
    const { feature, log } = recordedFeature();
    const load = vi.fn(async () => feature);
    const stop = loadFeaturesOnSession(shell, [load])(shell.store, deps);
    shell.store.setState({ toastMessage: 'still signed out' });
    await settle();
    expect(load).not.toHaveBeenCalled();
    shell.store.setState({ isAuthenticated: true });
    shell.store.setState({ toastMessage: 'again' });
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(shell.store.getState().featuresReady).toBe(true);
    expect(log).toEqual(['start']);
    stop();
    expect(log).toEqual(['start', 'stop']);
  });

  it('tries a failed load again at the next change', async () => {
    const deps = createTestDeps();
    const shell = createShellStore(deps);
    const { feature } = recordedFeature();
    const load = vi.fn<() => Promise<Feature>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(feature);
    const stop = loadFeaturesOnSession(shell, [load])(shell.store, deps);
    shell.store.setState({ isAuthenticated: true });
    await settle();
    expect(shell.store.getState().featuresReady).toBe(false);
    shell.store.setState({ isOffline: false, toastMessage: 'back' });
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(shell.store.getState().featuresReady).toBe(true);
    stop();
  });

  it('installs nothing when stopped before the load ends', async () => {
    const deps = createTestDeps();
    const shell = createShellStore(deps);
    const { feature, log } = recordedFeature();
    const stop = loadFeaturesOnSession(shell, [async () => feature])(shell.store, deps);
    shell.store.setState({ isAuthenticated: true });
    stop();
    await settle();
    expect(shell.store.getState().featuresReady).toBe(false);
    expect(log).toEqual([]);
  });

  it('loads the features one after another, home\'s first, each flag set as its feature is in', async () => {
    const deps = createTestDeps();
    const shell = createShellStore(deps);
    const log: string[] = [];
    const probe = (name: string): Effect => () => {
      log.push(`start ${name}`);
      return () => log.push(`stop ${name}`);
    };
    let finishLater: (feature: Feature) => void = () => undefined;
    const later: Feature = { ...laterFeature, effects: [probe('later')] };
    const loadHome = vi.fn(async () => ({ ...homeFeature, effects: [probe('home')] }));
    const loadSignedIn = vi.fn(async () => ({ ...signedInFeature, effects: [probe('signed in')] }));
    const loadLater = vi
      .fn<() => Promise<Feature>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockImplementation(() => new Promise((resolve) => (finishLater = resolve)));
    const stop = loadFeaturesOnSession(shell, [loadHome, loadSignedIn, loadLater])(shell.store, deps);
    shell.store.setState({ isAuthenticated: true });
    await settle();
    // Each load began only once the one before was in; the last failed and waits for the next change.
    expect(loadLater).toHaveBeenCalledTimes(1);
    expect(shell.store.getState()).toMatchObject({ homeFeatureReady: true, featuresReady: false });
    expect(typeof shell.store.getState().submitCheckIn).toBe('function');
    expect('sendConnectionRequest' in shell.store.getState()).toBe(false);
    shell.store.setState({ toastMessage: 'back online' });
    shell.store.setState({ toastMessage: 'still loading' });
    await settle();
    expect(loadLater).toHaveBeenCalledTimes(2);
    finishLater(later);
    await settle();
    expect(shell.store.getState()).toMatchObject({ homeFeatureReady: true, featuresReady: true });
    expect(typeof shell.store.getState().sendConnectionRequest).toBe('function');
    expect(loadHome).toHaveBeenCalledTimes(1);
    expect(loadSignedIn).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['start home', 'start signed in', 'start later']);
    stop();
    expect(log).toEqual(['start home', 'start signed in', 'start later', 'stop later', 'stop signed in', 'stop home']);
  });
});

