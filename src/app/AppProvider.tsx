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
}

const loadSignedInFeature = () => import('./features').then((mod) => mod.signedInFeature);

/**
 * Builds the one app-wide store with the real deps and runs its effects for as long as the app lives. The
 * first screen gets the frame and the session; the signed-in features load once the session is known.
 */
export function AppProvider({ deps, children }: AppProviderProps) {
  const [shell] = useState(() => createShellStore(deps));
  useEffect(
    () => startFrame(shell.store, deps, [...frameEffects, ...sessionEffects, loadFeaturesOnSession(shell, loadSignedInFeature)]),
    [shell, deps],
  );
  return <StoreContext.Provider value={shell.store}>{children}</StoreContext.Provider>;
}
