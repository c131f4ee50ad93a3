import { createStore } from 'zustand/vanilla';
import { createSessionSlice } from '../cloud/sessionSlice';
import { createDerivation, refuseDerivedWrites, type DerivedTable } from '../core/derived';
import type { AppDeps } from '../core/deps';
import { createLiveQuerySlice } from '../core/liveQuery';
import type { AppState, AppStore, Effect, GetState, SetState, ShellState } from '../core/state';
import { frameDerived } from '../frame/derived';
import { createFeedbackSlice } from '../frame/feedbackSlice';
import { createFrameSlice } from '../frame/frameSlice';
import { createNavigationSlice } from '../frame/navigationSlice';
import { withStreakOnRecord } from '../growth/streakOnRecord';
import { withPendingOperations } from './pendingOperations';

/** A part of the store that loads with the first screen that needs it: its slices, derived members and effects. */
export interface Feature {
  slices: readonly ((deps: AppDeps, set: SetState, get: GetState) => object)[];
  derived: readonly DerivedTable[];
  effects: readonly Effect[];
  /** The flag set once it is installed, if any: the screens that read it wait for that flag. */
  marks?: 'homeFeatureReady' | 'featuresReady';
}

/** The store with the first screen's slices, and the way to add a feature once it has loaded. */
export interface ShellStore {
  store: AppStore;
  /**
   * Adds the feature's state and operations (a member already in the store keeps its value) and its derived
   * members, then sets the feature's flag. Its effects are the caller's to start. A feature installed
   * already is left as it is.
   */
  installFeature(feature: Feature): void;
}

/** The first screen's slices. */
function shellSlices(deps: AppDeps, set: SetState, get: GetState) {
  return {
    ...createFrameSlice(deps, set, get),
    ...createNavigationSlice(deps, set, get),
    ...createFeedbackSlice(deps, set, get),
    ...createSessionSlice(deps, set, get),
    ...createLiveQuerySlice(),
  };
}

/** The members the shell's own slices supply. */
export type ShellFields = ReturnType<typeof shellSlices>;
type ShellUnsupplied = Exclude<keyof ShellState, keyof ShellFields | keyof typeof frameDerived>;
// Does not compile, naming the members, while the shell's state holds a member its slices do not supply.
const shellSupplied: [ShellUnsupplied] extends [never] ? true : { [K in ShellUnsupplied]: 'has no shell slice' } = true;
void shellSupplied;

/** Development builds and tests refuse a write to a derived member; a production build drops it. */
const strictWrites = !(import.meta as { env?: { PROD?: boolean } }).env?.PROD;

/**
 * Development builds and tests hand out the state with a named failure for each feature operation not
 * loaded yet (`pendingOperations.ts`); a production build hands out the state itself and leaves that
 * module out.
 */
const guarded: <T extends object>(state: T) => T = (import.meta as unknown as { env: { DEV?: boolean } }).env.DEV
  ? withPendingOperations
  : (state) => state;

/**
 * The store's first state: the shell's members (its derived ones are computed next). It is typed as
 * the whole state because every reader is; the members of the features arrive with `installFeature`,
 * and until then the shell shows only what needs none (a feature's operation fails by name in
 * development, see `guarded`).
 */
function beforeFeatures(shell: Omit<ShellState, keyof typeof frameDerived>): AppState {
  return shell as AppState;
}

/**
 * Builds the one app-wide store with what the first screen needs: the frame, navigation, feedback, the
 * session and the live-query statuses. Every update is a function of the latest state, so changes queued
 * in one turn apply in the order they were made.
 */
export function createShellStore(deps: AppDeps): ShellStore {
  const derivation = createDerivation([frameDerived]);
  // Derived members are recomputed inside the same update as their inputs, so no reader sees them stale.
  const derive = (prev: AppState | null, next: AppState) => withStreakOnRecord(prev, derivation.update(prev, next));
  let set: SetState = () => undefined;
  let rawSet: (update: (state: AppState) => AppState) => void = () => undefined;
  const store = createStore<AppState>()((zustandSet, get, api) => {
    rawSet = (update) => zustandSet((state) => guarded(update(state)), true);
    set = (update) => rawSet((state) => derive(state, { ...state, ...refuseDerivedWrites(derivation, update(state), strictWrites) }));
    // Every outside write (live-query effects, tests) goes through the same derivation.
    api.setState = (partial) =>
      set((state) => (typeof partial === 'function' ? (partial as (s: AppState) => Partial<AppState>)(state) : partial));
    return guarded(derive(null, beforeFeatures(shellSlices(deps, set, get))));
  });

  const installed = new Set<Feature>();
  return {
    store,
    installFeature(feature) {
      if (installed.has(feature)) return;
      installed.add(feature);
      const get = store.getState;
      const fields: Record<string, unknown> = {};
      for (const create of feature.slices) Object.assign(fields, create(deps, set, get));
      for (const table of feature.derived) derivation.add(table);
      rawSet((state) => derive(state, { ...fields, ...state, ...(feature.marks ? { [feature.marks]: true } : {}) } as AppState));
    },
  };
}
