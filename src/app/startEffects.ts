import type { AppDeps } from '../core/deps';
import { OBSOLETE_ACCOUNTS_KEY } from '../core/storage';
import type { AppStore, Effect } from '../core/state';
import { checkRetention } from '../frame/funnel';
import type { Feature, ShellStore } from './shellStore';

/** The start steps of the frame, then the given long-lived effects in order. Returns the function that stops them. */
export function startFrame(store: AppStore, deps: AppDeps, effects: readonly Effect[]): () => void {
  try {
    deps.deviceStore.removeItem(OBSOLETE_ACCOUNTS_KEY);
  } catch {
    // Nothing to remove is fine.
  }
  checkRetention({ store: deps.deviceStore, now: () => deps.clock.now(), dataLayer: () => deps.platform.dataLayer() });
  const stops = effects.map((effect) => effect(store, deps));
  return () => {
    for (const stop of stops.reverse()) stop();
  };
}

/**
 * Loads the signed-in features once the session is known (the member is signed in), installs them into the
 * store and starts their effects. A load that fails (say, offline) is tried again at the next change.
 */
export function loadFeaturesOnSession(shell: ShellStore, load: () => Promise<Feature>): Effect {
  return (store, deps) => {
    let state: 'waiting' | 'loading' | 'loaded' = 'waiting';
    let stopped = false;
    let stopFeature: (() => void) | null = null;
    const check = () => {
      if (state !== 'waiting' || stopped || !store.getState().isAuthenticated) return;
      state = 'loading';
      load().then(
        (feature) => {
          if (stopped) return;
          state = 'loaded';
          unsubscribe();
          shell.installFeature(feature);
          const stops = feature.effects.map((effect) => effect(store, deps));
          stopFeature = () => stops.reverse().forEach((stop) => stop());
        },
        () => {
          state = 'waiting';
        },
      );
    };
    const unsubscribe = store.subscribe(check);
    check();
    return () => {
      stopped = true;
      unsubscribe();
      stopFeature?.();
    };
  };
}
