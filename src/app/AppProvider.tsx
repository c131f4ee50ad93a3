import { useEffect, useState, type ReactNode } from 'react';
import { sessionEffects } from '../cloud/sessionSlice';
import { StoreContext } from '../core/appContext';
import type { AppDeps } from '../core/deps';
import { frameEffects } from '../frame/effects';
import { loadFeaturesOnSession, startFrame } from './startEffects';
import { createShellStore } from './shellStore';

interface AppProviderProps {
  deps: AppDeps;
  children: ReactNode;
  /** Resolves when the signed-in features home does not read may load (the app: once the first screen is shown). */
  laterFeaturesAfter?: () => Promise<void>;
}

const atOnce = () => Promise.resolve();

/**
 * What home reads first, then the rest once `later` resolves (by default at once): a returning member's home
 * screen waits only for the first.
 */
const signedInFeatures = (later: () => Promise<void>) => [
  () => import('./features').then((mod) => mod.signedInFeature),
  () => later().then(() => import('./laterFeature').then((mod) => mod.laterFeature)),
];

/**
 * Builds the one app-wide store with the real deps and runs its effects for as long as the app lives. The
 * first screen gets the frame and the session; the signed-in features load once the session is known.
 */
export function AppProvider({ deps, children, laterFeaturesAfter = atOnce }: AppProviderProps) {
  const [shell] = useState(() => createShellStore(deps));
  useEffect(
    () => startFrame(shell.store, deps, [...frameEffects, ...sessionEffects, loadFeaturesOnSession(shell, signedInFeatures(laterFeaturesAfter))]),
    [shell, deps, laterFeaturesAfter],
  );
  return <StoreContext.Provider value={shell.store}>{children}</StoreContext.Provider>;
}
