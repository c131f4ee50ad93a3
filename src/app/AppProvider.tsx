import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { AppDeps } from './deps';
import { startApp, type Effect } from './effects';
import type { AppState, AppStore } from './state';
import { createAppStore } from './store';

const StoreContext = createContext<AppStore | null>(null);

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

/** For tests and tools that already hold a store. */
export function StoreProvider({ store, children }: { store: AppStore; children: ReactNode }) {
  return <StoreContext.Provider value={store}>{children}</StoreContext.Provider>;
}

const selectAll = (state: AppState) => state;

/**
 * The store's interface for views. With a selector the view re-renders only when what it reads
 * changes; without one it re-renders on every change.
 */
export function useApp(): AppState;
export function useApp<T>(selector: (state: AppState) => T): T;
export function useApp<T>(selector?: (state: AppState) => T): T | AppState {
  const store = useContext(StoreContext);
  if (!store) throw new Error('useApp must be used within an AppProvider');
  return useStore(store, (selector ?? selectAll) as (state: AppState) => T | AppState);
}
