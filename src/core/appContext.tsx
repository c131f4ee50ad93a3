import { createContext, useContext, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { AppState, AppStore } from './state';

/** The one app-wide store, handed to views by the provider the app assembles. */
export const StoreContext = createContext<AppStore | null>(null);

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
