import type { StoreApi } from 'zustand/vanilla';
import type { SessionSlice } from '../cloud/sessionSlice';
import type { CheckInSlice } from '../checkin/liveSlice';
import type { DailyCheckInSlice } from '../checkin/slice';
import type { PlannerSlice } from '../planner/slice';
import type { TrustSlice } from '../growth/trustSlice';
import type { PartnerSlice } from '../partners/slice';
import type { PlanSlice } from '../coach/planSlice';
import type { RoutineSlice } from '../coach/routineSlice';
import type { GoalsSlice } from '../goals/slice';
import type { CoachSlice } from '../coach/coachSlice';
import type { ChatSlice } from '../chat/slice';
import type { RewardsSlice } from '../rewards/slice';
import type { RequestsSlice } from '../partners/requestsSlice';
import type { OnboardingSlice } from '../onboarding/slice';
import type { GoalPostSlice } from '../community/slice';
import type { TeamSlice } from '../community/teamSlice';
import type { AppDeps } from './deps';
import type { FrameSlice } from '../frame/frameSlice';
import type { NavigationSlice } from '../frame/navigationSlice';
import type { FeedbackSlice } from '../frame/feedbackSlice';
import type { GrowthSlice } from '../growth/slice';
import type { LiveQuerySlice } from './liveQuery';
import type { createGrowthSlice } from '../growth/slice';
import type { growthDerived } from '../growth/derive';
import type { partnerDerived } from '../partners/derived';
import type { createOnboardingSlice } from '../onboarding/slice';
import type { createPartnerSlice } from '../partners/slice';
import type { createChatSlice } from '../chat/slice';
import type { createRewardsSlice, rewardsDerived } from '../rewards/slice';
import type { createDailyCheckInSlice } from '../checkin/slice';

export type AppState = FrameSlice &
  NavigationSlice &
  FeedbackSlice &
  GrowthSlice &
  SessionSlice &
  CheckInSlice &
  DailyCheckInSlice &
  PlannerSlice &
  TrustSlice &
  OnboardingSlice &
  PartnerSlice &
  PlanSlice &
  RoutineSlice &
  GoalsSlice &
  CoachSlice &
  RequestsSlice &
  ChatSlice &
  RewardsSlice &
  GoalPostSlice &
  TeamSlice &
  LiveQuerySlice;

/*
 * The store fills in tiers: the shell's members are there from the start (the login screen needs
 * them), the home feature's come before a returning member's home screen shows, the signed-in
 * feature's right after, and the later feature's once the first screen is up. Each tier's state is
 * what its slices and derived tables add; a member the shell holds already stays the shell's.
 */
type ShellKeys = keyof (FrameSlice & NavigationSlice & FeedbackSlice & SessionSlice & LiveQuerySlice);
type HomeKeys = Exclude<keyof ReturnType<typeof createGrowthSlice> | keyof typeof partnerDerived | keyof typeof growthDerived, ShellKeys>;
type SignedInKeys = Exclude<
  | keyof ReturnType<typeof createOnboardingSlice>
  | keyof ReturnType<typeof createPartnerSlice>
  | keyof ReturnType<typeof createChatSlice>
  | keyof ReturnType<typeof createRewardsSlice>
  | keyof ReturnType<typeof createDailyCheckInSlice>
  | keyof typeof rewardsDerived,
  ShellKeys | HomeKeys
>;

/** What the login screen needs: in the store from its first moment. */
export type ShellState = Pick<AppState, ShellKeys>;
/** What a returning member's home screen reads to show itself (`homeFeatureReady`). */
export type HomeFeatureState = Pick<AppState, HomeKeys>;
/** The operations and live data behind home, loaded right after the home feature. */
export type SignedInFeatureState = Pick<AppState, SignedInKeys>;
/** Everything else: every screen but home and every sheet waits for it (`featuresReady`). */
export type LaterFeatureState = Omit<AppState, ShellKeys | HomeKeys | SignedInKeys>;

export type AppStore = StoreApi<AppState>;
/** A long-lived reaction: watches the conditions it needs, starts and stops its work, returns its stop function. */
export type Effect = (store: AppStore, deps: AppDeps) => () => void;
export type SetState = (update: (state: AppState) => Partial<AppState>) => void;
export type GetState = () => AppState;
