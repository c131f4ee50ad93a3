import { cloudEffects } from '../cloud/cloudSlice';
import { chatEffects, createChatSlice } from '../chat/slice';
import type { AppState } from '../core/state';
import { frameDerived } from '../frame/derived';
import { checkInEffects } from '../growth/checkinSlice';
import { growthDerived } from '../growth/derive';
import { createGrowthSlice, startTodayTimer } from '../growth/slice';
import { trustEffects } from '../growth/trustSlice';
import { createOnboardingSlice, onboardingEffects } from '../onboarding/slice';
import { partnerDerived } from '../partners/derived';
import { createPartnerSlice, partnerEffects } from '../partners/slice';
import { createRewardsSlice, rewardsDerived } from '../rewards/slice';
import { createDailyCheckInSlice } from '../checkin/slice';
import type { Effect } from '../core/state';
import type { LaterFeatureFields } from './laterFeature';
import type { Feature, ShellFields } from './shellStore';

/** Moves `today` at local midnight. */
export const todayEffect: Effect = (store, deps) => startTodayTimer(deps, () => store.getState());

/** The live queries and reactions of the home feature. */
export const homeEffects: Effect[] = [...cloudEffects, ...checkInEffects, ...trustEffects, ...onboardingEffects, ...partnerEffects, ...chatEffects];

/**
 * What a signed-in member's home screen reads, and what its own operations reach: growth and check-ins,
 * trust, the goal setup, the partner and chat, rewards, with their live queries. It loads once the session
 * is known, so the login screen carries none of it; the rest of the signed-in features (`laterFeature`)
 * load after it, so a returning member's home does not wait for them. A slice goes here only if home (or
 * what home's operations call) needs it: everything here is paid for by the first screen.
 */
export const signedInFeature: Feature = {
  slices: [createGrowthSlice, createOnboardingSlice, createPartnerSlice, createChatSlice, createRewardsSlice, createDailyCheckInSlice],
  derived: [partnerDerived, growthDerived, rewardsDerived],
  effects: [todayEffect, ...homeEffects],
  marks: 'homeFeatureReady',
};

type FeatureFields = ReturnType<typeof createGrowthSlice> &
  ReturnType<typeof createOnboardingSlice> &
  ReturnType<typeof createPartnerSlice> &
  ReturnType<typeof createChatSlice> &
  ReturnType<typeof createRewardsSlice> &
  ReturnType<typeof createDailyCheckInSlice> &
  LaterFeatureFields;
type DerivedMember =
  | keyof typeof frameDerived
  | keyof typeof partnerDerived
  | keyof typeof growthDerived
  | keyof typeof rewardsDerived;
type Unsupplied = Exclude<keyof AppState, keyof ShellFields | keyof FeatureFields | DerivedMember>;
// Does not compile, naming the members, while a member of the state has no slice to supply it.
const everyMemberSupplied: [Unsupplied] extends [never] ? true : { [K in Unsupplied]: 'has no slice' } = true;
void everyMemberSupplied;
