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
 * Loads the signed-in features once the session is known (the member is signed in), one after another in
 * the given order: each is installed into the store and its effects started before the next load begins
 * (a task later), so the first (what the home screen reads) has the network and the page to itself. A
 * load that fails (say, offline) is tried again at the next change of the store.
 */
export function loadFeaturesOnSession(shell: ShellStore, loads: readonly (() => Promise<Feature>)[]): Effect {
  return (store, deps) => {
    let next = 0;
    let loading = false;
    let stopped = false;
    const stops: (() => void)[] = [];
    const check = () => {
      if (loading || stopped || next >= loads.length || !store.getState().isAuthenticated) return;
      const load = loads[next];
      if (!load) return;
      loading = true;
      load().then(
        (feature) => {
          loading = false;
          if (stopped) return;
          next += 1;
          if (next >= loads.length) unsubscribe();
          shell.installFeature(feature);
          for (const effect of feature.effects) stops.push(effect(store, deps));
          // The next load waits a task: the screens this feature lets show render and paint first.
          const timer = deps.timers.setTimeout(check, 0);
          stops.push(() => deps.timers.clearTimeout(timer));
        },
        () => {
          loading = false;
        },
      );
    };
    const unsubscribe = store.subscribe(check);
    check();
    return () => {
      stopped = true;
      unsubscribe();
      for (const stop of stops.reverse()) stop();
    };
  };
}
