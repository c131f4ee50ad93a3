import { useEffect, useState, type ReactNode } from 'react';
import { StoreContext } from '../core/appContext';
import type { AppDeps } from '../core/deps';
import type { Effect } from '../core/state';
import { startApp } from './effects';
import { createAppStore } from './store';

interface AppProviderProps {
  deps: AppDeps;
  effects?: Effect[];
  children: ReactNode;
}

/** Builds the one app-wide store with the real deps and runs its effects for as long as the app lives. */
export function AppProvider({ deps, effects, children }: AppProviderProps) {
  const [store] = useState(() => createAppStore(deps));
  useEffect(() => startApp(store, deps, effects), [store, deps, effects]);
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}
