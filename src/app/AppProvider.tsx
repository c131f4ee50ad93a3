import { useLayoutEffect, useState, type ReactNode } from 'react';
import { sessionEffects } from '../cloud/sessionSlice';
import { StoreContext } from '../core/appContext';
import type { AppDeps } from '../core/deps';
import { frameEffects } from '../frame/effects';
import type { AppState, AppStore } from '../core/state';
import { homeFeatureSuffices } from './registry';
import { loadFeaturesOnSession, startFrame } from './startEffects';
import { createShellStore, type Feature } from './shellStore';

interface AppProviderProps {
  deps: AppDeps;
  children: ReactNode;
  /** Resolves when the signed-in features home does not read may load (the app: once the first screen is shown). */
  laterFeaturesAfter?: () => Promise<void>;
  /** The home feature when the start has loaded it already: installed before the first render. */
  homeFeature?: Feature;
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

/**
 * What home reads first (`home`, when the start installed it already), then its operations and live
 * queries, then the rest once `later` resolves (by default at once) or as soon as the member opens
 * anything home's feature does not cover (another screen, a sheet): a returning member's home screen
 * waits only for the first, and nothing else waits for the first screen to be shown.
 */
const signedInFeatures = (store: AppStore, later: () => Promise<void>, home?: Feature) => [
  () => (home ? Promise.resolve(home) : import('./features').then((mod) => mod.homeFeature)),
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
export function AppProvider({ deps, children, laterFeaturesAfter = atOnce, homeFeature }: AppProviderProps) {
  const [shell] = useState(() => {
    const created = createShellStore(deps);
    // Its effects start with the session, as for a feature loaded then.
    if (homeFeature) created.installFeature(homeFeature);
    return created;
  });
  // Started in the first commit, before its paint, so the second commit (the shell) has the session.
  useLayoutEffect(
    () => startFrame(shell.store, deps, [...frameEffects, ...sessionEffects, loadFeaturesOnSession(shell, signedInFeatures(shell.store, laterFeaturesAfter, homeFeature))]),
    [shell, deps, laterFeaturesAfter, homeFeature],
  );
  return <StoreContext.Provider value={shell.store}>{children}</StoreContext.Provider>;
}
