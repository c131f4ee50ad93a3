import { createStore } from 'zustand/vanilla';
import { createSessionSlice } from '../cloud/sessionSlice';
import { createGrowthSlice } from '../growth/slice';
import { createOnboardingSlice } from '../onboarding/slice';
import { createPartnerSlice } from '../partners/slice';
import { partnerDerived } from '../partners/derived';
import { createPlanSlice } from '../coach/planSlice';
import { createChatSlice } from '../chat/slice';
import { createDailyCheckInSlice } from '../checkin/slice';
import { createPlannerSlice } from '../planner/slice';
import { createRewardsSlice, rewardsDerived } from '../rewards/slice';
import { createRequestsSlice } from '../partners/requestsSlice';
import { growthDerived, withStreakOnRecord } from '../growth/derive';
import { createDerivation, refuseDerivedWrites } from '../core/derived';
import { frameDerived } from '../frame/derived';
import type { AppDeps } from '../core/deps';
import { createLiveQuerySlice } from '../core/liveQuery';
import { createFeedbackSlice } from '../frame/feedbackSlice';
import { createFrameSlice } from '../frame/frameSlice';
import { createNavigationSlice } from '../frame/navigationSlice';
import type { AppState, AppStore } from '../core/state';

/** Every derived member, declared by its slice with its inputs. */
const derivedTables = [frameDerived, partnerDerived, growthDerived, rewardsDerived];
type DerivedMember =
  | keyof typeof frameDerived
  | keyof typeof partnerDerived
  | keyof typeof growthDerived
  | keyof typeof rewardsDerived;

/** Development builds and tests refuse a write to a derived member; a production build drops it. */
const strictWrites = !(import.meta as { env?: { PROD?: boolean } }).env?.PROD;

/**
 * Builds the one app-wide store from the subsystem slices. Every update is a function of the latest
 * state, so changes queued in one turn apply in the order they were made.
 */
export function createAppStore(deps: AppDeps): AppStore {
  const store = createStore<AppState>()((rawSet, rawGet, api) => {
    const derivation = createDerivation(derivedTables);
    // Derived members are recomputed inside the same update as their inputs, so no reader sees them stale.
    const derive = (prev: AppState | null, next: AppState) => withStreakOnRecord(prev, derivation.update(prev, next));
    const set = (update: (state: AppState) => Partial<AppState>) =>
      rawSet((state) => derive(state, { ...state, ...refuseDerivedWrites(derivation, update(state), strictWrites) }), true);
    // Every outside write (live-query effects, tests) goes through the same derivation.
    api.setState = (partial) =>
      set((state) => (typeof partial === 'function' ? (partial as (s: AppState) => Partial<AppState>)(state) : partial));
    const get = rawGet;
    // Typed without a cast, so a member no slice supplies is named by the compiler.
    const written: Omit<AppState, DerivedMember> = {
      ...createFrameSlice(deps, set, get),
      ...createNavigationSlice(deps, set, get),
      ...createFeedbackSlice(deps, set, get),
      ...createGrowthSlice(deps, set, get),
      ...createSessionSlice(deps, set, get),
      ...createOnboardingSlice(deps, set, get),
      ...createPartnerSlice(deps, set, get),
      ...createPlanSlice(deps, set, get),
      ...createRequestsSlice(deps, set, get),
      ...createChatSlice(deps, set, get),
      ...createRewardsSlice(deps, set, get),
      ...createDailyCheckInSlice(deps, set, get),
      ...createPlannerSlice(deps, set, get),
      // The goal-post feature is not assembled yet: its callers publish nothing.
      addGoalPost: null,
      ...createLiveQuerySlice(),
    };
    return derive(null, written as AppState);
  });
  return store;
}
