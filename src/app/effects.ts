import { cloudEffects } from '../cloud/cloudSlice';
import { sessionEffects } from '../cloud/sessionSlice';
import { checkInEffects } from '../growth/checkinSlice';
import { startTodayTimer } from '../growth/slice';
import { trustEffects } from '../growth/trustSlice';
import { partnerEffects } from '../partners/slice';
import { planEffects } from '../coach/planSlice';
import { chatEffects } from '../chat/slice';
import { requestsEffects } from '../partners/requestsSlice';
import { onboardingEffects } from '../onboarding/slice';
import type { AppDeps } from '../core/deps';
import { checkRetention } from '../frame/funnel';
import { OBSOLETE_ACCOUNTS_KEY } from '../core/storage';
import { saveAll, saveAllSlices } from '../frame/persistence';
import type { AppState, AppStore, Effect } from '../core/state';

export type { Effect } from '../core/state';

/**
 * The save-all rule: after the changes of one turn, when any save-all slice or `isAuthenticated` changed,
 * all 29 keys are written again. It also runs once right away, so loaded values are written back at start.
 */
export const saveAllEffect: Effect = (store, deps) => {
  let scheduled = false;
  let stopped = false;
  const pass = () => {
    scheduled = false;
    if (stopped) return;
    saveAll(deps.deviceStore, store.getState());
  };
  pass();
  const watched = [...saveAllSlices, 'isAuthenticated'] as (keyof AppState)[];
  const unsubscribe = store.subscribe((next, prev) => {
    if (scheduled) return;
    if (!watched.some((key) => next[key] !== prev[key])) return;
    scheduled = true;
    queueMicrotask(pass);
  });
  return () => {
    stopped = true;
    unsubscribe();
  };
};

/** Marks the page dark or light at start and on every change of the mode, and follows the system appearance. */
export const themeEffect: Effect = (store, deps) => {
  const apply = (mode: AppState['themeMode']) => {
    try {
      deps.platform.applyTheme(mode);
    } catch {
      // A page without a head still works.
    }
  };
  apply(store.getState().themeMode);
  const unsubscribe = store.subscribe((next, prev) => {
    if (next.themeMode !== prev.themeMode) apply(next.themeMode);
  });
  const stopAppearance = deps.platform.appearance.onChange((dark) => store.getState().setSystemDark(dark));
  return () => {
    unsubscribe();
    stopAppearance();
  };
};

/** Keeps the page's language mark on the UI language. */
export const pageLanguageEffect: Effect = (store, deps) => {
  deps.platform.setPageLanguage(store.getState().language);
  return store.subscribe((next, prev) => {
    if (next.language !== prev.language) deps.platform.setPageLanguage(next.language);
  });
};

/** Puts the base entry on the current page history entry and handles every later back move. */
export const historyEffect: Effect = (store, deps) => {
  try {
    deps.platform.history.replaceState({ zvBase: 'home' });
  } catch {
    // Some web views refuse it; back handling still works.
  }
  return deps.platform.history.onBack(() => store.getState().handleBrowserBack());
};

/** In the phone shell, the system back button closes a sheet, goes back a screen, or minimises the app. */
export const phoneBackEffect: Effect = (store, deps) => deps.platform.shell.onBackButton(() => store.getState().handlePhoneBack());

export const todayEffect: Effect = (store, deps) => startTodayTimer(deps, () => store.getState());

/** The features' effects, started after the frame's own. */
export function featureEffects(): Effect[] {
  return [...sessionEffects, ...cloudEffects, ...checkInEffects, ...trustEffects, ...onboardingEffects, ...partnerEffects, ...planEffects, ...requestsEffects, ...chatEffects];
}

/** The start steps of the frame and its long-lived effects, in order. Returns the function that stops them. */
export function startApp(store: AppStore, deps: AppDeps, extraEffects: Effect[] = featureEffects()): () => void {
  try {
    deps.deviceStore.removeItem(OBSOLETE_ACCOUNTS_KEY);
  } catch {
    // Nothing to remove is fine.
  }
  checkRetention({ store: deps.deviceStore, now: () => deps.clock.now(), dataLayer: () => deps.platform.dataLayer() });
  const stops = [themeEffect, pageLanguageEffect, saveAllEffect, historyEffect, phoneBackEffect, todayEffect, ...extraEffects].map((effect) =>
    effect(store, deps),
  );
  return () => {
    for (const stop of stops.reverse()) stop();
  };
}
