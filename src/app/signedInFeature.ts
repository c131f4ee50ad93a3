import { chatEffects, createChatSlice } from '../chat/slice';
import { createDailyCheckInSlice } from '../checkin/slice';
import { cloudEffects } from '../cloud/cloudSlice';
import type { Effect } from '../core/state';
import { checkInEffects } from '../checkin/liveSlice';
import { trustEffects } from '../growth/trustSlice';
import { createOnboardingSlice, onboardingEffects } from '../onboarding/slice';
import { createPartnerSlice, partnerEffects } from '../partners/slice';
import { createRewardsSlice, rewardsDerived } from '../rewards/slice';
import type { Feature } from './shellStore';

/** The live queries and reactions of the signed-in feature. */
export const signedInEffects: Effect[] = [...cloudEffects, ...checkInEffects, ...trustEffects, ...onboardingEffects, ...partnerEffects, ...chatEffects];

/**
 * The operations and live queries behind home: the goal setup, the partner and chat, rewards, the daily
 * check-in, with the cloud records they read and write. It loads right after the home feature (not
 * waiting for the first screen), so home's figures follow the cloud as soon as they can.
 */
export const signedInFeature: Feature = {
  slices: [createOnboardingSlice, createPartnerSlice, createChatSlice, createRewardsSlice, createDailyCheckInSlice],
  derived: [rewardsDerived],
  effects: signedInEffects,
};

export type SignedInFeatureFields = ReturnType<typeof createOnboardingSlice> &
  ReturnType<typeof createPartnerSlice> &
  ReturnType<typeof createChatSlice> &
  ReturnType<typeof createRewardsSlice> &
  ReturnType<typeof createDailyCheckInSlice>;
