import { cloudEffects } from '../cloud/cloudSlice';
import { createGoalPostSlice, goalPostEffects } from '../community/slice';
import { createTeamSlice } from '../community/teamSlice';
import { planEffects, createPlanSlice } from '../coach/planSlice';
import { createCoachSlice } from '../coach/coachSlice';
import { createRoutineSlice } from '../coach/routineSlice';
import { createGoalsSlice } from '../goals/slice';
import { chatEffects, createChatSlice } from '../chat/slice';
import type { AppState } from '../core/state';
import { frameDerived } from '../frame/derived';
import { checkInEffects } from '../growth/checkinSlice';
import { growthDerived } from '../growth/derive';
import { createGrowthSlice, startTodayTimer } from '../growth/slice';
import { trustEffects } from '../growth/trustSlice';
import { createOnboardingSlice, onboardingEffects } from '../onboarding/slice';
import { partnerDerived } from '../partners/derived';
import { createRequestsSlice, requestsEffects } from '../partners/requestsSlice';
import { createPartnerSlice, partnerEffects } from '../partners/slice';
import { createRewardsSlice, rewardsDerived } from '../rewards/slice';
import { createDailyCheckInSlice } from '../checkin/slice';
import { createPlannerSlice } from '../planner/slice';
import type { Effect } from '../core/state';
import type { Feature, ShellFields } from './shellStore';

/** Moves `today` at local midnight. */
export const todayEffect: Effect = (store, deps) => startTodayTimer(deps, () => store.getState());

/** The live queries and reactions of the signed-in features. */
export const signedInEffects: Effect[] = [...cloudEffects, ...checkInEffects, ...trustEffects, ...onboardingEffects, ...partnerEffects, ...planEffects, ...requestsEffects, ...chatEffects, ...goalPostEffects];

/**
 * Everything a signed-in member's screens use: growth and check-ins, trust, the goal setup, partners and
 * requests, the plan and chat, with their live queries. It loads once the session is known, so the login
 * screen carries none of it; a new feature added here costs the first screen nothing.
 */
export const signedInFeature: Feature = {
  slices: [
    createGrowthSlice,
    createOnboardingSlice,
    createPartnerSlice,
    createPlanSlice,
    createCoachSlice,
    createRequestsSlice,
    createChatSlice,
    createRewardsSlice,
    createDailyCheckInSlice,
    createPlannerSlice,
    createGoalPostSlice,
    createTeamSlice,
    createGoalsSlice,
    createRoutineSlice,
  ],
  derived: [partnerDerived, growthDerived, rewardsDerived],
  effects: [todayEffect, ...signedInEffects],
};

type FeatureFields = ReturnType<typeof createGrowthSlice> &
  ReturnType<typeof createOnboardingSlice> &
  ReturnType<typeof createPartnerSlice> &
  ReturnType<typeof createPlanSlice> &
  ReturnType<typeof createCoachSlice> &
  ReturnType<typeof createRequestsSlice> &
  ReturnType<typeof createChatSlice> &
  ReturnType<typeof createRewardsSlice> &
  ReturnType<typeof createDailyCheckInSlice> &
  ReturnType<typeof createPlannerSlice> &
  ReturnType<typeof createGoalPostSlice> &
  ReturnType<typeof createTeamSlice> &
  ReturnType<typeof createGoalsSlice> &
  ReturnType<typeof createRoutineSlice>;
type DerivedMember =
  | keyof typeof frameDerived
  | keyof typeof partnerDerived
  | keyof typeof growthDerived
  | keyof typeof rewardsDerived;
type Unsupplied = Exclude<keyof AppState, keyof ShellFields | keyof FeatureFields | DerivedMember>;
// Does not compile, naming the members, while a member of the state has no slice to supply it.
const everyMemberSupplied: [Unsupplied] extends [never] ? true : { [K in Unsupplied]: 'has no slice' } = true;
void everyMemberSupplied;
