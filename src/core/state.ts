import type { StoreApi } from 'zustand/vanilla';
import type { SessionSlice } from '../cloud/sessionSlice';
import type { CheckInSlice } from '../growth/checkinSlice';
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
export type AppStore = StoreApi<AppState>;
/** A long-lived reaction: watches the conditions it needs, starts and stops its work, returns its stop function. */
export type Effect = (store: AppStore, deps: AppDeps) => () => void;
export type SetState = (update: (state: AppState) => Partial<AppState>) => void;
export type GetState = () => AppState;
