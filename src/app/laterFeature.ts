import { planEffects, createPlanSlice } from '../coach/planSlice';
import { createCoachSlice } from '../coach/coachSlice';
import { createRoutineSlice } from '../coach/routineSlice';
import { createGoalPostSlice, goalPostEffects } from '../community/slice';
import { sharedPostLinkEffect } from '../community/sharedPostLink';
import { createTeamSlice } from '../community/teamSlice';
import { notifySwitchesEffect } from '../cloud/notifySwitches';
import type { Effect } from '../core/state';
import { createGoalsSlice } from '../goals/slice';
import { createRequestsSlice, requestsEffects } from '../partners/requestsSlice';
import { createPlannerSlice } from '../planner/slice';
import type { Feature } from './shellStore';

/** The live queries and reactions of the later feature. */
export const laterEffects: Effect[] = [...planEffects, ...requestsEffects, ...goalPostEffects, notifySwitchesEffect, sharedPostLinkEffect];

/**
 * The signed-in features home does not read: the plan and the coach, requests, the planner, goal posts
 * and clubs, goals and routines. They load right after the home feature; every screen but home, and
 * every sheet, waits for them (`featuresReady`).
 */
export const laterFeature: Feature = {
  slices: [
    createPlanSlice,
    createCoachSlice,
    createRequestsSlice,
    createPlannerSlice,
    createGoalPostSlice,
    createTeamSlice,
    createGoalsSlice,
    createRoutineSlice,
  ],
  derived: [],
  effects: laterEffects,
  marks: 'featuresReady',
};

export type LaterFeatureFields = ReturnType<typeof createPlanSlice> &
  ReturnType<typeof createCoachSlice> &
  ReturnType<typeof createRequestsSlice> &
  ReturnType<typeof createPlannerSlice> &
  ReturnType<typeof createGoalPostSlice> &
  ReturnType<typeof createTeamSlice> &
  ReturnType<typeof createGoalsSlice> &
  ReturnType<typeof createRoutineSlice>;
