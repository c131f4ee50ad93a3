import { useEffect, useState, type ReactNode } from 'react';
import { sessionEffects } from '../cloud/sessionSlice';
import { StoreContext } from '../core/appContext';
import type { AppDeps } from '../core/deps';
import { frameEffects } from '../frame/effects';
import type { AppState, AppStore } from '../core/state';
import { homeFeatureSuffices } from './registry';
import { loadFeaturesOnSession, startFrame } from './startEffects';
import { createShellStore } from './shellStore';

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

/**
 * What home reads first, then the rest once `later` resolves (by default at once) or as soon as the member
 * opens anything home's feature does not cover (another screen, a sheet): a returning member's home screen
 * waits only for the first, and nothing else waits for the first screen to be shown.
 */
const signedInFeatures = (store: AppStore, later: () => Promise<void>) => [
  () => import('./features').then((mod) => mod.signedInFeature),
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
  const [shell] = useState(() => createShellStore(deps));
  useEffect(
    () => startFrame(shell.store, deps, [...frameEffects, ...sessionEffects, loadFeaturesOnSession(shell, signedInFeatures(shell.store, laterFeaturesAfter))]),
    [shell, deps, laterFeaturesAfter],
  );
  return <StoreContext.Provider value={shell.store}>{children}</StoreContext.Provider>;
}
