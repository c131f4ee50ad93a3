import { createStore } from 'zustand/vanilla';
import { createSessionSlice } from '../cloud/sessionSlice';
import { createCheckInSlice } from '../growth/checkinSlice';
import { createGrowthSlice } from '../growth/slice';
import { createTrustSlice } from '../growth/trustSlice';
import { createOnboardingSlice } from '../onboarding/slice';
import { createPartnerSlice, derivePartners } from '../partners/slice';
import { createPlanSlice } from '../coach/planSlice';
import { createChatSlice } from '../chat/slice';
import { createRequestsSlice } from '../partners/requestsSlice';
import { createRewardsSlice, deriveRewards } from '../rewards/slice';
import { deriveCheckIns, deriveStreaks, deriveTrust } from '../growth/derive';
import type { AppDeps } from '../core/deps';
import { createLiveQuerySlice } from '../core/liveQuery';
import { createFeedbackSlice } from '../frame/feedbackSlice';
import { createFrameSlice } from '../frame/frameSlice';
import { createNavigationSlice } from '../frame/navigationSlice';
import type { AppState, AppStore } from '../core/state';
import { makeT } from '../core/text';

/**
 * Derived members, recomputed inside the same update as their inputs (so no reader ever sees them
 * stale) and only when an input actually changed.
 */
function derive(prev: AppState | null, next: AppState): AppState {
  let out = next;
  const patch = (fields: Partial<AppState>) => {
    out = { ...out, ...fields };
  };
  if (!prev || prev.language !== next.language) patch({ t: makeT(next.language) });
  if (!prev || prev.themePreference !== next.themePreference || prev.systemDark !== next.systemDark) {
    const themeMode = next.themePreference === 'system' ? (next.systemDark ? 'dark' : 'light') : next.themePreference === 'dark' ? 'dark' : 'light';
    if (themeMode !== next.themeMode) patch({ themeMode });
  }
  if (!prev || prev.notifications !== next.notifications) {
    const list = Array.isArray(next.notifications) ? next.notifications : [];
    const unreadNotificationCount = list.filter((n) => n && n.read === false).length;
    if (unreadNotificationCount !== next.unreadNotificationCount) patch({ unreadNotificationCount });
  }
  const partners = derivePartners(prev, out);
  if (partners) patch(partners);
  const streaks = deriveStreaks(prev, out);
  if (Object.keys(streaks).length) patch(streaks);
  const checkIns = deriveCheckIns(prev, out);
  if (checkIns) patch(checkIns);
  const trust = deriveTrust(prev, out);
  if (trust) patch(trust);
  const rewards = deriveRewards(prev, out);
  if (rewards) patch(rewards);
  return out;
}

/**
 * Builds the one app-wide store from the subsystem slices. Every update is a function of the latest
 * state, so changes queued in one turn apply in the order they were made.
 */
export function createAppStore(deps: AppDeps): AppStore {
  const store = createStore<AppState>()((rawSet, rawGet, api) => {
    const set = (update: (state: AppState) => Partial<AppState>) =>
      rawSet((state) => derive(state, { ...state, ...update(state) }), true);
    // Every outside write (live-query effects, tests) goes through the same derivation.
    api.setState = (partial) =>
      set((state) => (typeof partial === 'function' ? (partial as (s: AppState) => Partial<AppState>)(state) : partial));
    const get = rawGet;
    const initial = {
      ...createFrameSlice(deps, set, get),
      ...createNavigationSlice(deps, set, get),
      ...createFeedbackSlice(deps, set, get),
      ...createGrowthSlice(deps, set, get),
      ...createSessionSlice(deps, set, get),
      ...createCheckInSlice(deps, set, get),
      ...createTrustSlice(deps, set, get),
      ...createOnboardingSlice(deps, set, get),
      ...createPartnerSlice(deps, set, get),
      ...createPlanSlice(deps, set, get),
      ...createRequestsSlice(deps, set, get),
      ...createChatSlice(deps, set, get),
      ...createRewardsSlice(deps, set, get),
      // The goal-post feature is not assembled yet: its callers publish nothing.
      addGoalPost: null,
      ...createLiveQuerySlice(),
    } as AppState;
    return derive(null, initial);
  });
  return store;
}
