import { useLayoutEffect, useState, type ReactNode } from 'react';
import { sessionEffects } from '../cloud/sessionSlice';
import { StoreContext } from '../core/appContext';
import type { AppDeps } from '../core/deps';
import { frameEffects } from '../frame/effects';
import type { AppState, AppStore } from '../core/state';
import { storageKey } from '../core/storage';
import { homeFeatureSuffices } from './registry';
import { loadFeaturesOnSession, startFrame } from './startEffects';
import { createShellStore, type Feature } from './shellStore';

interface AppProviderProps {
  deps: AppDeps;
  children: ReactNode;
  /** Resolves when the signed-in features home does not read may load (the app: once the first screen is shown). */
  laterFeaturesAfter?: () => Promise<void>;
}

const atOnce = () => Promise.resolve();

/** Resolves once the store's state satisfies `test` (at once if it already does). */
function whenState(store: AppStore, test: (state: AppState) => boolean): { done: Promise<void>; cancel: () => void } {
  let cancel = () => undefined as void;
  const done = new Promise<void>((resolve) => {
    if (test(store.getState())) return resolve();
    const unsubscribe = store.subscribe((state) => {
      if (!test(state)) return;
      unsubscribe();
      resolve();
    });
    cancel = unsubscribe;
  });
  return { done, cancel };
}

let homeFeatureLoad: Promise<Feature> | null = null;

/** The home feature, loaded once (a failed load is tried afresh by the next call). */
function loadHomeFeature(): Promise<Feature> {
  homeFeatureLoad ??= import('./features').then(
    (mod) => mod.homeFeature,
    (error: unknown) => {
      homeFeatureLoad = null;
      throw error;
    },
  );
  return homeFeatureLoad;
}

/**
 * What home reads first, then its operations and live queries, then the rest once `later` resolves (by default at once) or as soon as the member
 * opens anything home's feature does not cover (another screen, a sheet): a returning member's home screen
 * waits only for the first, and nothing else waits for the first screen to be shown.
 */
const signedInFeatures = (store: AppStore, later: () => Promise<void>) => [
  loadHomeFeature,
  () => import('./signedInFeature').then((mod) => mod.signedInFeature),
  async () => {
    const needed = whenState(store, (state) => !homeFeatureSuffices(state));
    await Promise.race([later(), needed.done]);
    needed.cancel();
    return import('./laterFeature').then((mod) => mod.laterFeature);
  },
];

/**
 * Builds the one app-wide store with the real deps and runs its effects for as long as the app lives. The
 * first screen gets the frame and the session; the signed-in features load once the session is known.
 */
export function AppProvider({ deps, children, laterFeaturesAfter = atOnce }: AppProviderProps) {
  const [shell] = useState(() => {
    // A member the device remembers as signed in starts on home: its feature (fetched with the page) is
    // evaluated now, while the first render runs, instead of once the session has been restored.
    if (deps.deviceStore.getItem(storageKey('isAuthenticated')) === 'true') void loadHomeFeature().catch(() => undefined);
    return createShellStore(deps);
  });
  // Started in the first commit, before its paint, so the second commit (the shell) has the session.
  useLayoutEffect(
    () => startFrame(shell.store, deps, [...frameEffects, ...sessionEffects, loadFeaturesOnSession(shell, signedInFeatures(shell.store, laterFeaturesAfter))]),
    [shell, deps, laterFeaturesAfter],
  );
  return <StoreContext.Provider value={shell.store}>{children}</StoreContext.Provider>;
}
